import type { ComponentProps } from 'react';
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { HelperText, Text } from 'react-native-paper';
import { AppTextField, OutlinedButton } from '../../../src/theme/components';
import { boardClient } from '../client';
import { moved, uploadPicture } from './office';
import { PictureRefusal, type PictureShape, pickFile, preparePicture } from './picture';

/** A labelled text field of the office; its label is also its accessible name. */
export function Field({
  label,
  error,
  ...rest
}: Omit<ComponentProps<typeof AppTextField>, 'label' | 'error'> & {
  label: string;
  error?: string | null;
}) {
  return (
    <View>
      <AppTextField label={label} accessibilityLabel={label} error={Boolean(error)} {...rest} />
      {error ? (
        <HelperText type="error" visible accessibilityRole="alert">
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

export function SectionTitle({ title }: { title: string }) {
  return (
    <Text variant="titleLarge" accessibilityRole="header">
      {title}
    </Text>
  );
}

/** A small action beside a row (Up, Down, Edit…), named for the row it acts on. */
export function RowButton({
  label,
  name,
  onPress,
  disabled,
}: {
  label: string;
  name: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <OutlinedButton
      compact
      onPress={onPress}
      disabled={disabled}
      accessibilityLabel={`${label} ${name}`}
    >
      {label}
    </OutlinedButton>
  );
}

/** Up and Down for a record in an ordered list: each answers the list's ids in their new order. */
export function OrderButtons({
  ids,
  index,
  name,
  disabled,
  onOrder,
}: {
  ids: string[];
  index: number;
  name: string;
  disabled: boolean;
  onOrder: (ids: string[]) => void;
}) {
  return (
    <>
      <RowButton
        label="Up"
        name={name}
        disabled={disabled || index === 0}
        onPress={() => onOrder(moved(ids, index, -1))}
      />
      <RowButton
        label="Down"
        name={name}
        disabled={disabled || index === ids.length - 1}
        onPress={() => onOrder(moved(ids, index, 1))}
      />
    </>
  );
}

/**
 * The picture of a record: shown as it is, and replaced by one the owner picks, made into the
 * shape the app shows and uploaded with the owner's own sign-in. Answers the stored path.
 */
export function PictureField({
  label,
  url,
  address,
  shape,
  organizationId,
  folder,
  onChange,
  onPreparing,
}: {
  label: string;
  url: string | null;
  /** Where the browser loads a stored path from. */
  address: (url: string) => string;
  shape: PictureShape;
  organizationId: string;
  folder: 'menu' | 'gcash' | 'updates';
  onChange: (url: string | null) => void;
  /**
   * Told when a chosen picture starts and ends being prepared and stored, so the form holds its
   * Save until the new picture's address is in it.
   */
  onPreparing?: (preparing: boolean) => void;
}) {
  const [busy, setBusyState] = useState(false);
  const setBusy = (value: boolean) => {
    setBusyState(value);
    onPreparing?.(value);
  };
  const [error, setError] = useState<string | null>(null);
  const choose = async () => {
    setError(null);
    const file = await pickFile();
    if (!file) return;
    setBusy(true);
    try {
      const picture = await preparePicture(file, shape);
      onChange(await uploadPicture(boardClient(), organizationId, folder, picture));
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
      if (!(failure instanceof PictureRefusal)) console.error(failure);
    } finally {
      setBusy(false);
    }
  };
  return (
    <View style={styles.picture}>
      <Text variant="labelLarge">{label}</Text>
      {url ? (
        <Image
          source={{ uri: address(url) }}
          style={[styles.preview, { aspectRatio: shape.width / shape.height }]}
          resizeMode="cover"
          accessibilityLabel={`${label}: current picture`}
          testID="picture-preview"
        />
      ) : (
        <Text variant="bodyMedium">No picture.</Text>
      )}
      <View style={styles.row}>
        <OutlinedButton
          onPress={choose}
          disabled={busy}
          loading={busy}
          accessibilityLabel={`Choose ${label.toLowerCase()}`}
        >
          {busy ? 'Preparing…' : 'Choose picture…'}
        </OutlinedButton>
        {url ? (
          <OutlinedButton
            onPress={() => onChange(null)}
            disabled={busy}
            accessibilityLabel={`Remove ${label.toLowerCase()}`}
          >
            Remove
          </OutlinedButton>
        ) : null}
      </View>
      <Text variant="bodySmall">
        PNG, JPEG or WebP, up to 15 MB; stored as WebP at {shape.width} × {shape.height}
        {shape.fit === 'cover' ? ', cut to that shape' : ''}.
      </Text>
      {error ? (
        <HelperText type="error" visible accessibilityRole="alert">
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { gap: 8 },
  preview: { width: 240, borderRadius: 8, backgroundColor: '#eeeeee' },
  row: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
});
