import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Switch, Text } from 'react-native-paper';
import type { BoardItem } from './data';
import { Failure } from './failure';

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
        <Failure what="the menu" message={error} onRetry={onRetry} />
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
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 40 },
  name: { flex: 1 },
});
