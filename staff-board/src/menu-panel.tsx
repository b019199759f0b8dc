import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Switch, Text } from 'react-native-paper';
import { AppTextField } from '../../src/theme/components';
import type { BoardItem } from './data';
import { Failure } from './failure';

/** The location's menu items, each with its sold-out switch, found by a part of the name. */
export function MenuPanel({
  items,
  error,
  busy,
  onToggle,
  onRetry,
  onClose,
}: {
  items: BoardItem[] | undefined;
  error: string | null;
  busy: boolean;
  onToggle: (item: BoardItem, soldOut: boolean) => void;
  onRetry: () => void;
  onClose: () => void;
}) {
  const [search, setSearch] = useState('');
  const wanted = search.trim().toLowerCase();
  const shown = items?.filter((item) => item.name.toLowerCase().includes(wanted));
  const soldOut = items?.filter((item) => item.soldOut).length ?? 0;
  return (
    <View style={styles.panel} accessibilityRole="none" testID="menu-panel">
      <View style={styles.heading}>
        <Text variant="titleLarge" accessibilityRole="header" style={styles.grow}>
          Menu availability
        </Text>
        <Button onPress={onClose}>Close</Button>
      </View>
      <Text variant="bodyMedium">
        {soldOut === 0 ? 'Nothing is sold out.' : `${soldOut} sold out today.`}
      </Text>
      <AppTextField
        label="Find an item"
        accessibilityLabel="Find an item"
        value={search}
        onChangeText={setSearch}
        dense
      />
      {error ? (
        <Failure what="the menu" message={error} onRetry={onRetry} />
      ) : !shown ? (
        <ActivityIndicator accessibilityLabel="Loading the menu" />
      ) : shown.length === 0 ? (
        <Text variant="bodyMedium">
          {items?.length
            ? `No item is called "${search.trim()}".`
            : 'This location offers no items.'}
        </Text>
      ) : (
        <ScrollView style={styles.list}>
          {shown.map((item) => (
            <View key={`${item.locationId}/${item.menuItemId}`} style={styles.row}>
              <Text variant="bodyLarge" style={styles.grow}>
                {item.name}
              </Text>
              <Text variant="labelMedium">{item.soldOut ? 'Sold out' : ''}</Text>
              <Switch
                value={item.soldOut}
                disabled={busy}
                accessibilityLabel={`${item.name} sold out`}
                onValueChange={(next) => onToggle(item, next)}
              />
            </View>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: 8, padding: 16, flex: 1 },
  heading: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  list: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 40 },
});
