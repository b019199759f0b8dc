import { Image } from 'expo-image';
import { type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useGcashAccountName, useGcashQrUrl } from '@/providers/payments';
import { Spacing, TonalButton, useAppTheme } from '@/theme';
import { MaterialCommunityIcons } from '@/theme/icons';
import { LoadingView } from '@/widgets/loading-view';

const QR_SIZE = 220;

type SaveProps = {
  /**
   * "Save QR" under the QR, which hands its URL here. It stands there, disabled, while the QR
   * loads, so the buttons below do not move down under a finger when the picture arrives.
   */
  onSave?: (url: string) => void;
  saving?: boolean;
};

/**
 * The store's GCash QR code on white, for the customer to scan with the GCash app. Without a
 * QR (none configured, a failed read, an image that does not load) it sends the customer to
 * staff instead.
 */
export function ManualGCashQr({ onSave, saving = false }: SaveProps) {
  const qrUrl = useGcashQrUrl();
  if (qrUrl.isPending)
    return (
      <>
        <Frame>
          <Spinner />
        </Frame>
        {onSave ? <SaveQrButton onPress={null} /> : null}
      </>
    );
  if (qrUrl.isError || qrUrl.data === null) return <NotConfigured />;
  return <QrImage key={qrUrl.data} url={qrUrl.data} onSave={onSave} saving={saving} />;
}

function QrImage({ url, onSave, saving }: SaveProps & { url: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (state === 'failed')
    return (
      <Frame>
        <NotConfigured />
      </Frame>
    );
  return (
    <>
      <Frame>
        {state === 'loading' ? <Spinner /> : null}
        <Image
          testID="gcash-qr-image"
          source={{ uri: url }}
          contentFit="contain"
          cachePolicy="disk"
          style={[StyleSheet.absoluteFill, state === 'loading' && styles.hidden]}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          accessibilityLabel="GCash QR code of the store"
          accessibilityIgnoresInvertColors
        />
      </Frame>
      <AccountName />
      {onSave ? (
        <SaveQrButton saving={saving} onPress={state === 'loaded' ? () => onSave(url) : null} />
      ) : null}
    </>
  );
}

/** The account's name under the QR, once known; nothing while it loads, fails or is not given. */
function AccountName() {
  const theme = useAppTheme();
  const name = useGcashAccountName();
  if (!name.data) return null;
  return (
    <Text
      variant="bodyMedium"
      testID="gcash-account-name"
      style={[styles.accountName, { color: theme.colors.onSurfaceVariant }]}
    >
      {`GCash account: ${name.data}`}
    </Text>
  );
}

/** "Save QR"; disabled while there is nothing to save yet (`onPress` null) or a save runs. */
function SaveQrButton({
  onPress,
  saving = false,
}: {
  onPress: (() => void) | null;
  saving?: boolean;
}) {
  return (
    <TonalButton
      icon="download"
      loading={saving}
      disabled={saving || onPress === null}
      onPress={onPress ?? undefined}
      style={styles.save}
    >
      Save QR
    </TonalButton>
  );
}

/** White whatever the theme, so the code always sits on white. */
function Frame({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <View
      testID="gcash-qr-frame"
      style={[styles.frame, { borderColor: theme.colors.outlineVariant }]}
    >
      <View style={styles.area}>{children}</View>
    </View>
  );
}

function Spinner() {
  return <LoadingView label="Loading the GCash QR code" over />;
}

function NotConfigured() {
  const theme = useAppTheme();
  const muted = theme.colors.onSurfaceVariant;
  return (
    <View
      testID="gcash-qr-not-configured"
      style={[
        styles.panel,
        {
          backgroundColor: theme.colors.surfaceContainerHighest,
          borderColor: theme.colors.outlineVariant,
        },
      ]}
    >
      <MaterialCommunityIcons
        name="qrcode"
        size={64}
        color={muted}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <Text variant="bodyMedium" style={[styles.panelText, { color: muted }]}>
        {'GCash QR is not configured yet.\nPlease ask staff for payment instructions.'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  accountName: { textAlign: 'center', marginTop: Spacing.sm },
  frame: {
    alignSelf: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    borderWidth: 1,
    padding: Spacing.sm,
  },
  area: { width: QR_SIZE, height: QR_SIZE },
  hidden: { opacity: 0 },
  panel: {
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    width: QR_SIZE,
    minHeight: QR_SIZE,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    padding: Spacing.lg,
    gap: Spacing.md,
  },
  panelText: { textAlign: 'center' },
  save: { alignSelf: 'center' },
});
