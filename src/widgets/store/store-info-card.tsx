import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text, TouchableRipple } from 'react-native-paper';
import { computeOpenNowStatus } from '@/models/open-now';
import { OpenNowStatus } from '@/models/open-now-status';
import type { StoreDetails } from '@/models/store-details';
import { useStoreDetails } from '@/providers/store';
import { AppCard, Spacing, useAppTheme } from '@/theme';
import { MIN_TAP_TARGET } from '@/theme/tap-target';
import { _openDialer, _openFacebook, _openMaps } from './links';
import { StatusPill } from './status-pill';

/**
 * The store's name, open-now status and contact rows. Shows nothing at all when the details
 * cannot be read or the store has no row.
 */
export function StoreInfoCard() {
  const details = useStoreDetails();
  if (details.isError) return null;
  if (details.isPending) return <StoreInfoCardPlaceholder />;
  if (details.data === null) return null;
  return (
    <StoreInfoCardShell>
      <StoreInfoBody details={details.data} />
    </StoreInfoCardShell>
  );
}

function StoreInfoCardShell({ children }: { children: ReactNode }) {
  return (
    <AppCard style={styles.card} testID="store-info-card">
      <View style={styles.inside}>{children}</View>
    </AppCard>
  );
}

/**
 * The card while the details load. An unseen twin of a loaded card with every row gives it the
 * loaded card's size, so nothing below moves when the details arrive.
 */
export function StoreInfoCardPlaceholder() {
  return (
    <StoreInfoCardShell>
      <View style={[styles.body, styles.unseen]} aria-hidden pointerEvents="none">
        <Text variant="titleMedium"> </Text>
        <StatusPill status={OpenNowStatus.of(false, ' ')} />
        {(['map-marker-outline', 'phone-outline', 'facebook'] as const).map((icon) => (
          <InfoRow key={icon} icon={icon} text=" " onPress={() => undefined} />
        ))}
      </View>
      <View style={styles.loadingRow}>
        <ActivityIndicator size={16} />
        <Text variant="bodyMedium">Loading store info…</Text>
      </View>
    </StoreInfoCardShell>
  );
}

const present = (text: string | null): text is string => text !== null && text.trim() !== '';

function StoreInfoBody({ details }: { details: StoreDetails }) {
  // Computed on every build: the pill is as of the moment the card was last drawn.
  const status = computeOpenNowStatus(details.openingHours, details.timezone, details.closedDates);
  const { address, phone, facebookPageUrl } = details;
  return (
    <View style={styles.body}>
      <Text variant="titleMedium">{details.name}</Text>
      <StatusPill status={status} />
      {present(address) ? (
        <InfoRow icon="map-marker-outline" text={address} onPress={() => _openMaps(address)} />
      ) : null}
      {present(phone) ? (
        <InfoRow icon="phone-outline" text={phone} onPress={() => _openDialer(phone)} />
      ) : null}
      {present(facebookPageUrl) ? (
        <InfoRow
          icon="facebook"
          text="Visit our Facebook page"
          onPress={() => _openFacebook(facebookPageUrl)}
        />
      ) : null}
    </View>
  );
}

type InfoRowProps = { icon: string; text: string; onPress: () => void };

/**
 * One tappable contact row: icon, text and a mark that it opens another application; one tap
 * target at least 48 high. Its drawing is 32 high in the middle of the target; the target takes
 * 40 of its column and reaches 4 past that at either end, so the targets of rows 8 apart (as on
 * the store card) meet without overlapping.
 */
export function InfoRow({ icon, text, onPress }: InfoRowProps) {
  const { colors } = useAppTheme();
  return (
    <TouchableRipple
      onPress={onPress}
      borderless
      style={styles.row}
      accessibilityRole="link"
      accessibilityLabel={text}
    >
      <View style={styles.rowInside}>
        <Icon source={icon} size={18} color={colors.onSurfaceVariant} />
        <Text variant="bodyMedium" style={[styles.rowText, { color: colors.onSurface }]}>
          {text}
        </Text>
        <Icon source="open-in-new" size={14} color={colors.onSurfaceVariant} />
      </View>
    </TouchableRipple>
  );
}

/** How far a contact row's target reaches past the place it takes, at each end. */
const ROW_REACH = 4;

const styles = StyleSheet.create({
  card: { marginVertical: Spacing.md },
  inside: { padding: Spacing.lg },
  unseen: { opacity: 0 },
  loadingRow: {
    position: 'absolute',
    top: 16,
    left: 16,
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
  },
  body: { gap: Spacing.sm },
  row: {
    borderRadius: 8,
    minHeight: MIN_TAP_TARGET,
    justifyContent: 'center',
    marginVertical: -ROW_REACH,
  },
  rowInside: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  rowText: { flex: 1 },
});
