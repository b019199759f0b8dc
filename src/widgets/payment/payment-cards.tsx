import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { CustomerOrder } from '@/models/customer-order';
import { AppTextField, FilledButton, Spacing, TextButton, TonalButton, useAppTheme } from '@/theme';
import { MaterialCommunityIcons } from '@/theme/icons';
import { argbToCss, Palette } from '@/theme/palette';
import { formatExactPesos } from '@/utils/format';

/** The longest reference the backend takes, in characters. */
export const REFERENCE_MAX_LENGTH = 80;

/**
 * What GCash receipts show. The field opens the number pad for it, yet takes any text up to the
 * backend's limit (a pasted reference, another wallet's format).
 */
const REFERENCE_HINT = '13-digit reference from your GCash receipt';

/**
 * How to pay with the saved QR on this same phone, and "Open GCash" where the phone can open
 * it (`onOpenGCash` is null in a browser).
 */
export function SamePhoneSteps({ onOpenGCash }: { onOpenGCash: (() => void) | null }) {
  const theme = useAppTheme();
  return (
    <View style={styles.samePhone}>
      <Text variant="bodyMedium" style={[styles.centred, { color: theme.colors.onSurfaceVariant }]}>
        Saved? Open GCash, tap Pay QR, then Upload QR and choose the saved picture.
      </Text>
      {onOpenGCash ? (
        <TonalButton icon="open-in-new" onPress={onOpenGCash}>
          Open GCash
        </TonalButton>
      ) : null}
    </View>
  );
}

type AmountCardProps = {
  order: CustomerOrder;
  onCopyAmount: () => void;
  onCopyMessage: () => void;
};

/**
 * The exact amount to send and the order number to give as the GCash message, each with a
 * button that copies it for pasting into GCash.
 */
export function AmountCard({ order, onCopyAmount, onCopyMessage }: AmountCardProps) {
  const theme = useAppTheme();
  const muted = { color: theme.colors.onSurfaceVariant };
  return (
    <View
      style={[
        styles.panel,
        styles.amountCard,
        {
          backgroundColor: theme.colors.surfaceContainerLow,
          borderColor: theme.colors.outlineVariant,
        },
      ]}
    >
      <Text variant="bodyMedium" style={muted}>
        Send this exact amount
      </Text>
      <Text variant="displaySmall" style={styles.amount}>
        {formatExactPesos(order.totalCents)}
      </Text>
      <TonalButton icon="content-copy" compact onPress={onCopyAmount}>
        Copy amount
      </TonalButton>
      <Text variant="bodyMedium" style={[muted, styles.spaced]}>
        Use this as the GCash message
      </Text>
      <Text variant="headlineSmall" style={styles.orderNumber} selectable>
        {order.orderNumber}
      </Text>
      <TonalButton icon="content-copy" compact onPress={onCopyMessage}>
        Copy message
      </TonalButton>
    </View>
  );
}

type FormProps = {
  reference: string;
  onChange: (text: string) => void;
  submitting: boolean;
  onSubmit: () => void;
};

export function SubmissionForm({ reference, onChange, submitting, onSubmit }: FormProps) {
  const theme = useAppTheme();
  const muted = { color: theme.colors.onSurfaceVariant };
  return (
    <View style={styles.form}>
      <Text variant="bodyMedium">
        After paying, type the GCash reference number from your receipt below.
      </Text>
      <View>
        <AppTextField
          testID="reference-field"
          label="GCash reference number"
          accessibilityLabel="GCash reference number"
          placeholder="e.g. 1234 567 890"
          value={reference}
          onChangeText={onChange}
          autoCapitalize="characters"
          keyboardType="number-pad"
          accessibilityHint={REFERENCE_HINT}
          autoCorrect={false}
          maxLength={REFERENCE_MAX_LENGTH}
          disabled={submitting}
          returnKeyType="send"
          onSubmitEditing={onSubmit}
        />
        <View style={styles.belowField}>
          <Text variant="bodySmall" style={[styles.hint, muted]}>
            {REFERENCE_HINT}
          </Text>
          <Text
            variant="bodySmall"
            style={muted}
            accessibilityLabel={`${reference.length} of ${REFERENCE_MAX_LENGTH} characters`}
          >
            {`${reference.length}/${REFERENCE_MAX_LENGTH}`}
          </Text>
        </View>
      </View>
      <FilledButton
        testID="submit-reference"
        icon="check-circle"
        busy={submitting}
        onPress={onSubmit}
      >
        {submitting ? 'Submitting…' : 'Submit GCash reference'}
      </FilledButton>
    </View>
  );
}

type NoticeProps = {
  testID: string;
  /** `waiting` on the secondary container colours, `refused` on the error container's. */
  tone: 'waiting' | 'refused';
  icon: 'timer-sand' | 'alert-circle';
  title: string;
  /** The lines under the title, drawn in the ink `tone` gives. */
  children: (ink: { color: string }) => ReactNode;
};

/** A submitted reference's state: a panel headed by an icon and a bold title. */
function PaymentNotice({ testID, tone, icon, title, children }: NoticeProps) {
  const { colors } = useAppTheme();
  const [background, ink] =
    tone === 'waiting'
      ? [colors.secondaryContainer, colors.onSecondaryContainer]
      : [colors.errorContainer, colors.onErrorContainer];
  return (
    <View testID={testID} style={[styles.panel, { backgroundColor: background }]}>
      <View style={styles.titleRow}>
        <MaterialCommunityIcons name={icon} size={24} color={ink} />
        <Text variant="titleMedium" style={[styles.bold, { color: ink }]}>
          {title}
        </Text>
      </View>
      {children({ color: ink })}
    </View>
  );
}

/**
 * The submitted reference waiting for staff. Only while the phone is online does it promise
 * that staff's answer shows by itself.
 */
export function AwaitingVerificationCard({
  reference,
  online,
  onEdit,
}: {
  reference: string;
  online: boolean;
  onEdit: () => void;
}) {
  return (
    <PaymentNotice
      testID="awaiting-verification"
      tone="waiting"
      icon="timer-sand"
      title="Waiting for staff verification"
    >
      {(ink) => (
        <>
          <Text variant="bodyMedium" style={ink}>{`Reference submitted: ${reference}`}</Text>
          <Text variant="bodySmall" style={ink}>
            {online
              ? 'Staff will check the GCash account and confirm your payment. You will see this update automatically.'
              : 'Staff will check the GCash account and confirm your payment.'}
          </Text>
          <TextButton icon="pencil" onPress={onEdit} textColor={ink.color} style={styles.start}>
            Submit a corrected reference
          </TextButton>
        </>
      )}
    </PaymentNotice>
  );
}

/** Staff's free text on a cream veil, so it reads apart from the card's own words. */
const REASON_BACKGROUND = argbToCss(((0x99 << 24) | (Palette.cream & 0xffffff)) >>> 0);

/**
 * Staff's reason for a rejection, unless it is blank; `framed` sets it in an error-container
 * panel of its own, outside the rejection card.
 */
export function StaffReason({
  reason,
  framed = false,
}: {
  reason: string | null;
  framed?: boolean;
}) {
  const theme = useAppTheme();
  if (reason === null || reason.trim() === '') return null;
  const frame = framed ? [styles.panel, { backgroundColor: theme.colors.errorContainer }] : null;
  return (
    <View style={[styles.reasonBlock, frame]} testID="staff-reason">
      <Text variant="bodySmall" style={[styles.bold, { color: theme.colors.onErrorContainer }]}>
        Reason from staff:
      </Text>
      <View style={[styles.reason, { backgroundColor: REASON_BACKGROUND }]}>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurface }}>
          {reason}
        </Text>
      </View>
    </View>
  );
}

type RejectionProps = { reference: string; reason: string | null; onEdit: () => void };

export function RejectionCard({ reference, reason, onEdit }: RejectionProps) {
  return (
    <PaymentNotice
      testID="rejection"
      tone="refused"
      icon="alert-circle"
      title="Reference could not be verified"
    >
      {(ink) => (
        <>
          <Text variant="bodyMedium" style={ink}>
            Staff could not match this GCash reference. Please check your GCash receipt and submit
            the correct reference number.
          </Text>
          <Text variant="bodyMedium" style={[ink, styles.semiBold]}>
            {`Reference submitted: ${reference}`}
          </Text>
          <StaffReason reason={reason} />
          <FilledButton icon="pencil" onPress={onEdit}>
            Submit corrected reference
          </FilledButton>
        </>
      )}
    </PaymentNotice>
  );
}

const styles = StyleSheet.create({
  panel: { borderRadius: 12, padding: Spacing.lg, gap: Spacing.sm },
  samePhone: { alignItems: 'center', gap: Spacing.sm },
  centred: { textAlign: 'center' },
  amountCard: { alignItems: 'center', borderWidth: 1 },
  amount: { fontWeight: '800' },
  spaced: { marginTop: Spacing.sm },
  orderNumber: { fontWeight: '800', letterSpacing: 1.5 },
  form: { gap: Spacing.md },
  belowField: { flexDirection: 'row', gap: Spacing.sm, marginTop: Spacing.xs },
  hint: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  bold: { fontWeight: '700' },
  semiBold: { fontWeight: '600' },
  start: { alignSelf: 'flex-start' },
  reasonBlock: { gap: Spacing.xs },
  reason: { alignSelf: 'stretch', borderRadius: 8, padding: Spacing.md },
});
