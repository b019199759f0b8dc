import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Switch, Text } from 'react-native-paper';
import { OutlinedButton } from '../../src/theme/components';
import type { BoardItem } from './data';

/** The location's menu items, each with its sold-out switch. */
export function MenuPanel({
  items,
  error,
  busy,
  onToggle,
  onRetry,
}: {
  items: BoardItem[] | undefined;
  error: string | null;
  busy: boolean;
  onToggle: (item: BoardItem, soldOut: boolean) => void;
  onRetry: () => void;
}) {
  return (
    <View style={styles.panel}>
      <Text variant="titleLarge" accessibilityRole="header">
        Sold out today
      </Text>
      {error ? (
        <View style={styles.failure}>
          <Text variant="bodyMedium" accessibilityRole="alert">
            Could not read the menu: {error}
          </Text>
          <OutlinedButton onPress={onRetry}>Try again</OutlinedButton>
        </View>
      ) : !items ? (
        <ActivityIndicator accessibilityLabel="Loading the menu" />
      ) : items.length === 0 ? (
        <Text variant="bodyMedium">This location offers no items.</Text>
      ) : (
        items.map((item) => (
          <View key={`${item.locationId}/${item.menuItemId}`} style={styles.row}>
            <Text variant="bodyLarge" style={styles.name}>
              {item.name}
            </Text>
            <Switch
              value={item.soldOut}
              disabled={busy}
              accessibilityLabel={`${item.name} sold out`}
              onValueChange={(soldOut) => onToggle(item, soldOut)}
            />
          </View>
        ))
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: 8 },
  failure: { gap: 8, alignItems: 'flex-start' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 40 },
  name: { flex: 1 },
});
