import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Chip, Switch, Text } from 'react-native-paper';
import { AppCard, FilledButton, OutlinedButton } from '../../../src/theme/components';
import { formatExactPesos } from '../../../src/utils/format';
import { parsePrice, priceText } from './forms';
import {
  type Office,
  type OfficeActions,
  type OfficeCategory,
  type OfficeItem,
  pictureAddress,
} from './office';
import { Field, OrderButtons, PictureField, RowButton, SectionTitle } from './parts';
import { menuPhoto } from './picture';

export type Run = (work: () => Promise<unknown>) => Promise<boolean>;

interface SectionProps {
  office: Office;
  actions: OfficeActions;
  run: Run;
  busy: boolean;
}

/** Categories and items: add, rename, hide, order; items with price, photo and availability. */
export function MenuSection({ office, actions, run, busy }: SectionProps) {
  const [editing, setEditing] = useState<OfficeItem | 'new' | null>(null);
  if (editing) {
    return (
      <ItemEditor
        office={office}
        actions={actions}
        run={run}
        busy={busy}
        item={editing === 'new' ? null : editing}
        onDone={() => setEditing(null)}
      />
    );
  }
  return (
    <View style={styles.section}>
      <Categories office={office} actions={actions} run={run} busy={busy} />
      <View style={styles.heading}>
        <SectionTitle title="Items" />
        <FilledButton onPress={() => setEditing('new')} disabled={office.categories.length === 0}>
          Add item
        </FilledButton>
      </View>
      {office.categories.map((category) => {
        const items = office.items.filter((item) => item.category_id === category.id);
        return (
          <View key={category.id} style={styles.group}>
            <Text variant="titleMedium">{category.name}</Text>
            {items.length === 0 ? <Text variant="bodyMedium">No items yet.</Text> : null}
            {items.map((item, index) => (
              <AppCard key={item.id} style={styles.card} testID={`manage-item-${item.name}`}>
                <View style={styles.itemRow}>
                  {item.photo_url ? (
                    <Image
                      source={{ uri: pictureAddress(office, item.photo_url) }}
                      style={styles.thumb}
                      accessibilityLabel={`${item.name} photo`}
                    />
                  ) : (
                    <View style={[styles.thumb, styles.noThumb]} />
                  )}
                  <View style={styles.itemText}>
                    <Text variant="titleSmall">{item.name}</Text>
                    <Text variant="bodyMedium">{formatExactPesos(item.price_cents)}</Text>
                    <Text variant="bodySmall">
                      {[
                        !item.is_active && 'Archived',
                        item.is_active && !item.is_available && 'Not offered here',
                        item.sold_out && 'Sold out today',
                      ]
                        .filter(Boolean)
                        .join(' · ') || 'On the menu'}
                    </Text>
                  </View>
                  <View style={styles.rowButtons}>
                    <RowButton label="Edit" name={item.name} onPress={() => setEditing(item)} />
                    <OrderButtons
                      ids={items.map((entry) => entry.id)}
                      index={index}
                      name={item.name}
                      disabled={busy}
                      onOrder={(ids) => run(() => actions.orderItems(category.id, ids))}
                    />
                  </View>
                </View>
              </AppCard>
            ))}
          </View>
        );
      })}
    </View>
  );
}

function Categories({ office, actions, run, busy }: SectionProps) {
  const [name, setName] = useState('');
  const [renaming, setRenaming] = useState<{ id: string; name: string } | null>(null);
  const categories = office.categories;
  const add = async () => {
    if (await run(() => actions.saveCategory(null, name, true))) setName('');
  };
  const rename = async (category: OfficeCategory) => {
    if (!renaming) return;
    if (await run(() => actions.saveCategory(category.id, renaming.name, category.is_active))) {
      setRenaming(null);
    }
  };
  return (
    <View style={styles.group}>
      <SectionTitle title="Categories" />
      {categories.map((category, index) => (
        <View
          key={category.id}
          style={styles.categoryRow}
          testID={`manage-category-${category.name}`}
        >
          {renaming?.id === category.id ? (
            <View style={styles.grow}>
              <Field
                label={`New name for ${category.name}`}
                value={renaming.name}
                maxLength={80}
                onChangeText={(text) => setRenaming({ id: category.id, name: text })}
                onSubmitEditing={() => rename(category)}
              />
            </View>
          ) : (
            <Text variant="bodyLarge" style={styles.grow}>
              {category.name}
              {category.is_active ? '' : ' (hidden)'}
            </Text>
          )}
          <View style={styles.rowButtons}>
            {renaming?.id === category.id ? (
              <>
                <RowButton
                  label="Save"
                  name={category.name}
                  disabled={busy}
                  onPress={() => rename(category)}
                />
                <RowButton label="Cancel" name={category.name} onPress={() => setRenaming(null)} />
              </>
            ) : (
              <RowButton
                label="Rename"
                name={category.name}
                onPress={() => setRenaming({ id: category.id, name: category.name })}
              />
            )}
            <RowButton
              label={category.is_active ? 'Hide' : 'Show'}
              name={category.name}
              disabled={busy}
              onPress={() =>
                run(() => actions.saveCategory(category.id, category.name, !category.is_active))
              }
            />
            <OrderButtons
              ids={categories.map((entry) => entry.id)}
              index={index}
              name={category.name}
              disabled={busy}
              onOrder={(ids) => run(() => actions.orderCategories(ids))}
            />
          </View>
        </View>
      ))}
      <View style={styles.categoryRow}>
        <View style={styles.grow}>
          <Field
            label="New category"
            value={name}
            maxLength={80}
            onChangeText={setName}
            onSubmitEditing={add}
          />
        </View>
        <OutlinedButton onPress={add} disabled={busy}>
          Add category
        </OutlinedButton>
      </View>
    </View>
  );
}

function ItemEditor({
  office,
  actions,
  run,
  busy,
  item,
  onDone,
}: SectionProps & { item: OfficeItem | null; onDone: () => void }) {
  const [name, setName] = useState(item?.name ?? '');
  const [description, setDescription] = useState(item?.description ?? '');
  const [price, setPrice] = useState(item ? priceText(item.price_cents) : '');
  const [categoryId, setCategoryId] = useState(item?.category_id ?? office.categories[0]?.id ?? '');
  const [photoUrl, setPhotoUrl] = useState<string | null>(item?.photo_url ?? null);
  const [active, setActive] = useState(item?.is_active ?? true);
  const [offered, setOffered] = useState(item?.is_available ?? true);
  const [soldOut, setSoldOut] = useState(item?.sold_out ?? false);
  const [preparing, setPreparing] = useState(false);
  const [errors, setErrors] = useState<{ name?: string; price?: string }>({});

  const save = async () => {
    const parsed = parsePrice(price);
    const problems = {
      name: name.trim() ? undefined : 'Give the item a name.',
      price: 'error' in parsed ? parsed.error : undefined,
    };
    setErrors(problems);
    if (problems.name || 'error' in parsed) return;
    const saved = await run(async () => {
      const answer = (await actions.saveItem(item?.id ?? null, {
        categoryId,
        name,
        description,
        price: parsed.pesos,
        photoUrl,
        active,
      })) as unknown as { item: { id: string } };
      const id = answer.item.id;
      if (item && offered !== item.is_available) await actions.setOffered(id, offered);
      if (!item && !offered) await actions.setOffered(id, false);
      if (soldOut !== (item?.sold_out ?? false)) await actions.setSoldOut(id, soldOut);
    });
    if (saved) onDone();
  };

  return (
    <View style={styles.section}>
      <SectionTitle title={item ? `Edit ${item.name}` : 'New item'} />
      <Field label="Name" value={name} maxLength={120} onChangeText={setName} error={errors.name} />
      <Field
        label="Description"
        value={description}
        maxLength={1000}
        multiline
        onChangeText={setDescription}
      />
      <Field
        label="Price in pesos"
        value={price}
        onChangeText={setPrice}
        keyboardType="decimal-pad"
        placeholder="35.00"
        error={errors.price}
      />
      <Text variant="labelLarge">Category</Text>
      <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel="Category">
        {office.categories.map((category) => (
          <Chip
            key={category.id}
            selected={category.id === categoryId}
            showSelectedCheck
            onPress={() => setCategoryId(category.id)}
            accessibilityRole="radio"
            accessibilityState={{ checked: category.id === categoryId }}
          >
            {category.name}
          </Chip>
        ))}
      </View>
      <PictureField
        label="Photo"
        url={photoUrl}
        address={(url) => pictureAddress(office, url)}
        shape={menuPhoto}
        organizationId={office.location.organization_id}
        folder="menu"
        onChange={setPhotoUrl}
        onPreparing={setPreparing}
      />
      <Toggle label="On the menu (off: archived)" value={active} onChange={setActive} />
      <Toggle label="Offered at this store" value={offered} onChange={setOffered} />
      <Toggle label="Sold out today" value={soldOut} onChange={setSoldOut} />
      <View style={styles.rowButtons}>
        <FilledButton onPress={save} busy={busy} disabled={preparing}>
          Save item
        </FilledButton>
        <OutlinedButton onPress={onDone}>Cancel</OutlinedButton>
      </View>
    </View>
  );
}

export function Toggle({
  label,
  value,
  onChange,
}: {
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <View style={styles.toggle}>
      <Switch value={value} onValueChange={onChange} accessibilityLabel={label} />
      <Text variant="bodyLarge">{label}</Text>
    </View>
  );
}

/** Every item's photo at a glance, each replaced in place. */
export function PhotosSection({ office, actions, run }: SectionProps) {
  return (
    <View style={styles.section}>
      <SectionTitle title="Photos" />
      <Text variant="bodyMedium">
        Menu photos are cut to the card's 1.6 : 1 and stored as WebP at 800 × 500, under 60 KB.
      </Text>
      <View style={styles.photoGrid}>
        {office.items
          .filter((item) => item.is_active)
          .map((item) => (
            <AppCard key={item.id} style={styles.photoCard} testID={`photo-${item.name}`}>
              <View style={styles.photoBody}>
                <Text variant="titleSmall">{item.name}</Text>
                <PictureField
                  label={`Photo of ${item.name}`}
                  url={item.photo_url}
                  address={(url) => pictureAddress(office, url)}
                  shape={menuPhoto}
                  organizationId={office.location.organization_id}
                  folder="menu"
                  onChange={(photoUrl) =>
                    void run(() =>
                      actions.saveItem(item.id, {
                        categoryId: item.category_id,
                        name: item.name,
                        description: item.description ?? '',
                        price: item.price_cents / 100,
                        photoUrl,
                        active: item.is_active,
                      }),
                    )
                  }
                />
              </View>
            </AppCard>
          ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 12 },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  group: { gap: 8 },
  card: { padding: 0 },
  itemRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 8, flexWrap: 'wrap' },
  thumb: { width: 80, height: 50, borderRadius: 6 },
  noThumb: { backgroundColor: '#eeeeee' },
  itemText: { flex: 1, minWidth: 160 },
  rowButtons: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
  categoryRow: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  grow: { flex: 1, minWidth: 160 },
  chips: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
  toggle: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  photoGrid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  photoCard: { width: 280 },
  photoBody: { padding: 12, gap: 8 },
});
