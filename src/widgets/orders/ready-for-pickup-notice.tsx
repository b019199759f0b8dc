import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useStoreDetails } from '@/providers/store';
import { AppCard, Spacing, useAppTheme } from '@/theme';
import { _openMaps } from '@/widgets/store/links';
import { InfoRow } from '@/widgets/store/store-info-card';

/** What the customer does at the counter once the order is ready. */
export function readyText(orderNumber: string): string {
  return `Ready for pickup — show ${orderNumber} at the counter`;
}

/**
 * The ready order's pickup instruction, and the store's address as a link that opens it in the
 * map application (a new tab on the web). Without a known address only the instruction shows.
 */
export function ReadyForPickupNotice({ orderNumber }: { orderNumber: string }) {
  const { colors } = useAppTheme();
  const details = useStoreDetails();
  const address = details.data?.address?.trim() ?? '';
  return (
    <AppCard style={{ backgroundColor: colors.primaryContainer }} testID="ready-notice">
      <View style={styles.inside}>
        <Text
          variant="titleMedium"
          accessibilityRole="header"
          style={[styles.text, { color: colors.onPrimaryContainer }]}
        >
          {readyText(orderNumber)}
        </Text>
        {address !== '' ? (
          <InfoRow icon="map-marker-outline" text={address} onPress={() => _openMaps(address)} />
        ) : null}
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  inside: { padding: Spacing.lg, gap: Spacing.sm },
  text: { fontWeight: '700' },
});
