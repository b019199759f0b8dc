import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { type CustomerOrder, CustomerOrderStatus } from '@/models/CustomerOrder';
import { AWAITING_VERIFICATION, type ManualPaymentRow, REJECTED } from '@/models/payment';
import { refreshOrderById, useOrderById } from '@/providers/orders';
import { useOrderRealtimeSubscription } from '@/providers/ordersRealtime';
import { paymentOpIdProvider, paymentRepositoryProvider } from '@/providers/payments';
import { go } from '@/routing/go';
import { AppBar, AppTextField, FilledButton, TextButton, useAppTheme } from '@/theme';
import { MaterialCommunityIcons } from '@/theme/icons';
import { argbToCss, Palette } from '@/theme/palette';
import { errorMessage } from '@/utils/errors';
import { formatExactPesos } from '@/utils/format';
import { ManualGCashQr } from '@/widgets/payment/ManualGCashQr';
import { OrderStates } from '@/widgets/payment/OrderStates';
import { useScrolledUnder } from '@/widgets/useScrolledUnder';
import { useSnackbar } from '@/widgets/useSnackbar';
import { useStillShown } from '@/widgets/useStillShown';

/** The longest reference the backend takes, in characters. */
export const REFERENCE_MAX_LENGTH = 80;
/** How often a reference waiting for staff is read again while the app is in the foreground. */
export const REJECTION_POLL_MS = 5000;

const EMPTY_REFERENCE = 'Please type the GCash reference number.';
const REFUSED = 'Could not submit reference.';

type Mode = 'form' | 'waiting' | 'rejected';

function modeOf(latest: ManualPaymentRow | null, editing: boolean): Mode {
  if (editing || latest === null) return 'form';
  if (latest.status === AWAITING_VERIFICATION) return 'waiting';
  if (latest.status === REJECTED) return 'rejected';
  return 'form';
}

type PaymentView = {
  readonly latest: ManualPaymentRow | null;
  readonly editing: boolean;
  readonly reference: string;
};

/**
 * Pays one order by GCash: the store's QR, the exact amount and the message to send with it,
 * and the reference the customer types. A submitted reference waits for staff; while it does
 * and the app is in the foreground, the payment is read again every 5 seconds to catch a
 * rejection. The screen leaves by itself when the order is paid or cancelled.
 */
export function ManualPaymentScreen({ orderId }: { orderId: string }) {
  const theme = useAppTheme();
  const { scrolled, onScroll } = useScrolledUnder();
  const queryClient = useQueryClient();
  const shown = useStillShown();
  useOrderRealtimeSubscription(orderId);
  const order = useOrderById(orderId);

  const [view, setView] = useState<PaymentView>({ latest: null, editing: false, reference: '' });
  const [submitting, setSubmitting] = useState(false);
  const [showSnack, snackbar, dismissSnack] = useSnackbar();
  // Timer callbacks and the lifecycle listener read the latest view through this ref.
  const viewRef = useRef(view);
  const hydrated = useRef(false);
  const busy = useRef(false);
  const pollTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const clearing = useRef<Promise<void>>(Promise.resolve());
  const scroll = useRef<ScrollView>(null);
  // Set when the Rejected mode shows, until the column has grown to hold its card.
  const revealRejection = useRef(false);

  const update = useCallback((change: Partial<PaymentView>) => {
    viewRef.current = { ...viewRef.current, ...change };
    setView(viewRef.current);
  }, []);

  const stopPoll = useCallback(() => {
    if (pollTimer.current !== null) clearInterval(pollTimer.current);
    pollTimer.current = null;
  }, []);

  const onPollTick = useCallback(async () => {
    if (!shown.current || viewRef.current.editing) return;
    if (viewRef.current.latest?.status !== AWAITING_VERIFICATION) {
      stopPoll();
      return;
    }
    const row = await paymentRepositoryProvider.read().latestPaymentForOrder(orderId);
    // A correction begun during the read keeps what the customer is typing.
    if (!shown.current || row === null || viewRef.current.editing) return;
    if (row.status === AWAITING_VERIFICATION) {
      const current = viewRef.current.latest;
      if (row.id === current?.id && row.paymentReference === current.paymentReference) return;
      update({ latest: row, reference: row.paymentReference });
      return;
    }
    update({ latest: row });
    stopPoll();
    // A payment staff decided on without rejecting it has moved the order on: read the order
    // again, in case its live change was missed.
    if (row.status !== REJECTED) void refreshOrderById(queryClient, orderId);
  }, [orderId, queryClient, shown, stopPoll, update]);

  const startPoll = useCallback(
    (runImmediately: boolean) => {
      if (pollTimer.current !== null) return;
      pollTimer.current = setInterval(() => void onPollTick(), REJECTION_POLL_MS);
      if (runImmediately) void onPollTick();
    },
    [onPollTick],
  );

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') {
        stopPoll();
        return;
      }
      const { latest, editing } = viewRef.current;
      if (shown.current && modeOf(latest, editing) === 'waiting') startPoll(true);
    });
    return () => {
      subscription.remove();
      stopPoll();
    };
  }, [shown, startPoll, stopPoll]);

  const hydrate = useCallback(async () => {
    if (hydrated.current) return;
    hydrated.current = true;
    const row = await paymentRepositoryProvider.read().latestPaymentForOrder(orderId);
    // A submission accepted meanwhile is newer than what this first read found.
    if (!shown.current || viewRef.current.latest !== null) return;
    if (row?.status === AWAITING_VERIFICATION) {
      update({ latest: row, reference: row.paymentReference, editing: false });
      startPoll(false);
    } else if (row?.status === REJECTED) {
      update({ latest: row, reference: '', editing: false });
    } else {
      update({ latest: row, editing: true });
    }
  }, [orderId, shown, startPoll, update]);

  const loaded = order.isSuccess;
  const status = order.data?.status ?? null;
  useEffect(() => {
    if (loaded) void hydrate();
  }, [loaded, hydrate]);

  useEffect(() => {
    if (status === null || !shown.current) return;
    if (CustomerOrderStatus.isPaidLike(status)) {
      paymentOpIdProvider(orderId)
        .notifier()
        .clear()
        .catch(() => undefined);
      go(`/order-confirmation/${orderId}`);
    } else if (status === 'cancelled') {
      go(`/order-confirmation/${orderId}/cancelled`);
    }
  }, [status, orderId, shown]);

  const submit = useCallback(async () => {
    if (busy.current) return;
    const reference = viewRef.current.reference.trim();
    if (reference === '') {
      showSnack(EMPTY_REFERENCE);
      return;
    }
    busy.current = true;
    setSubmitting(true);
    const opIds = paymentOpIdProvider(orderId).notifier();
    try {
      // A correction's op id is dropped first, so it goes out under a new one.
      await clearing.current;
      const opId = await opIds.ensure();
      const result = await paymentRepositoryProvider
        .read()
        .submitReference(opId, orderId, reference);
      if (!shown.current) return;
      if (!result.ok) {
        if (result.errorCode === 'ORDER_NOT_PENDING' || result.errorCode === 'ORDER_NOT_FOUND') {
          await opIds.clear();
          // The order is past payment: read it again, so the screen follows it even when its
          // live change was missed.
          void refreshOrderById(queryClient, orderId);
        }
        if (shown.current) showSnack(result.message || REFUSED);
        return;
      }
      update({
        latest: result.payment,
        reference: result.payment.paymentReference,
        editing: false,
      });
      void refreshOrderById(queryClient, orderId);
      startPoll(false);
    } catch (error) {
      if (shown.current) showSnack(`Could not submit reference: ${errorMessage(error)}`);
    } finally {
      busy.current = false;
      if (shown.current) setSubmitting(false);
    }
  }, [orderId, queryClient, shown, showSnack, startPoll, update]);

  const editAgain = useCallback(() => {
    stopPoll();
    update({ editing: true, reference: '' });
    clearing.current = paymentOpIdProvider(orderId)
      .notifier()
      .clear()
      .catch((error: unknown) => {
        if (shown.current) showSnack(`Could not start a new reference: ${errorMessage(error)}`);
      });
  }, [orderId, shown, showSnack, stopPoll, update]);

  const mode = modeOf(view.latest, view.editing);
  useEffect(() => {
    // A message about one mode's form or card is stale once another mode shows.
    dismissSnack();
    revealRejection.current = mode === 'rejected';
  }, [mode, dismissSnack]);
  const body = (
    <OrderStates order={order}>
      {(loaded) => (
        <ScrollView
          ref={scroll}
          contentContainerStyle={styles.content}
          onScroll={onScroll}
          scrollEventThrottle={32}
          onContentSizeChange={() => {
            // Staff's rejection and the button to correct it come into sight by themselves.
            if (!revealRejection.current) return;
            revealRejection.current = false;
            scroll.current?.scrollToEnd({ animated: true });
          }}
        >
          <Text variant="headlineSmall" style={styles.heading} accessibilityRole="header">
            Pay using GCash QR
          </Text>
          <ManualGCashQr />
          <AmountCard order={loaded} />
          {mode === 'waiting' && view.latest ? (
            <AwaitingVerificationCard reference={view.latest.paymentReference} onEdit={editAgain} />
          ) : mode === 'rejected' && view.latest ? (
            <RejectionCard
              reference={view.latest.paymentReference}
              reason={view.latest.rejectionReason}
              onEdit={editAgain}
            />
          ) : (
            <>
              {view.latest?.status === REJECTED ? (
                // The correction is typed with staff's reason still in sight.
                <StaffReason reason={view.latest.rejectionReason} framed />
              ) : null}
              <SubmissionForm
                reference={view.reference}
                onChange={(reference) => update({ reference })}
                submitting={submitting}
                onSubmit={() => void submit()}
              />
            </>
          )}
          <TextButton onPress={() => go('/orders')}>See my orders</TextButton>
        </ScrollView>
      )}
    </OrderStates>
  );

  return (
    <View style={[styles.frame, { backgroundColor: theme.colors.background }]}>
      <AppBar
        title="Submit GCash reference"
        scrolled={scrolled}
        onBack={() => go(`/order-confirmation/${orderId}`)}
      />
      {body}
      {snackbar}
    </View>
  );
}

/** The exact amount to send and the order number to give as the GCash message. */
function AmountCard({ order }: { order: CustomerOrder }) {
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
      <Text variant="bodyMedium" style={[muted, styles.spaced]}>
        Use this as the GCash message
      </Text>
      <Text variant="headlineSmall" style={styles.orderNumber} selectable>
        {order.orderNumber}
      </Text>
    </View>
  );
}

type FormProps = {
  reference: string;
  onChange: (text: string) => void;
  submitting: boolean;
  onSubmit: () => void;
};

function SubmissionForm({ reference, onChange, submitting, onSubmit }: FormProps) {
  const theme = useAppTheme();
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
          autoCorrect={false}
          maxLength={REFERENCE_MAX_LENGTH}
          disabled={submitting}
          returnKeyType="send"
          onSubmitEditing={onSubmit}
        />
        <Text
          variant="bodySmall"
          style={[styles.counter, { color: theme.colors.onSurfaceVariant }]}
          accessibilityLabel={`${reference.length} of ${REFERENCE_MAX_LENGTH} characters`}
        >
          {`${reference.length}/${REFERENCE_MAX_LENGTH}`}
        </Text>
      </View>
      <FilledButton
        testID="submit-reference"
        icon="check-circle"
        busy={submitting}
        disabled={submitting}
        onPress={onSubmit}
      >
        {submitting ? 'Submitting…' : 'Submit GCash reference'}
      </FilledButton>
    </View>
  );
}

function AwaitingVerificationCard({
  reference,
  onEdit,
}: {
  reference: string;
  onEdit: () => void;
}) {
  const theme = useAppTheme();
  const ink = { color: theme.colors.onSecondaryContainer };
  return (
    <View
      testID="awaiting-verification"
      style={[styles.panel, { backgroundColor: theme.colors.secondaryContainer }]}
    >
      <View style={styles.titleRow}>
        <MaterialCommunityIcons name="timer-sand" size={24} color={ink.color} />
        <Text variant="titleMedium" style={[ink, styles.bold]}>
          Waiting for staff verification
        </Text>
      </View>
      <Text variant="bodyMedium" style={ink}>{`Reference submitted: ${reference}`}</Text>
      <Text variant="bodySmall" style={ink}>
        Staff will check the GCash account and confirm your payment. You will see this update
        automatically.
      </Text>
      <TextButton icon="pencil" onPress={onEdit} textColor={ink.color} style={styles.start}>
        Submit a corrected reference
      </TextButton>
    </View>
  );
}

/** Staff's free text on a cream veil, so it reads apart from the card's own words. */
const REASON_BACKGROUND = argbToCss(((0x99 << 24) | (Palette.cream & 0xffffff)) >>> 0);

/**
 * Staff's reason for a rejection, unless it is blank; `framed` sets it in an error-container
 * panel of its own, outside the rejection card.
 */
function StaffReason({ reason, framed = false }: { reason: string | null; framed?: boolean }) {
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

function RejectionCard({ reference, reason, onEdit }: RejectionProps) {
  const theme = useAppTheme();
  const ink = { color: theme.colors.onErrorContainer };
  return (
    <View
      testID="rejection"
      style={[styles.panel, { backgroundColor: theme.colors.errorContainer }]}
    >
      <View style={styles.titleRow}>
        <MaterialCommunityIcons name="alert-circle" size={24} color={ink.color} />
        <Text variant="titleMedium" style={[ink, styles.bold]}>
          Reference could not be verified
        </Text>
      </View>
      <Text variant="bodyMedium" style={ink}>
        Staff could not match this GCash reference. Please check your GCash receipt and submit the
        correct reference number.
      </Text>
      <Text variant="bodyMedium" style={[ink, styles.semiBold]}>
        {`Reference submitted: ${reference}`}
      </Text>
      <StaffReason reason={reason} />
      <FilledButton icon="pencil" onPress={onEdit}>
        Submit corrected reference
      </FilledButton>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  content: { padding: 16, gap: 16, alignItems: 'stretch' },
  heading: { textAlign: 'center', fontWeight: '700' },
  panel: { borderRadius: 12, padding: 16, gap: 8 },
  amountCard: { alignItems: 'center', borderWidth: 1 },
  amount: { fontWeight: '800' },
  spaced: { marginTop: 8 },
  orderNumber: { fontWeight: '800', letterSpacing: 1.5 },
  form: { gap: 12 },
  counter: { alignSelf: 'flex-end', marginTop: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  bold: { fontWeight: '700' },
  semiBold: { fontWeight: '600' },
  start: { alignSelf: 'flex-start' },
  reasonBlock: { gap: 4 },
  reason: { alignSelf: 'stretch', borderRadius: 8, padding: 12 },
});
