import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { AWAITING_VERIFICATION, type ManualPaymentRow, REJECTED } from '@/models/payment';
import { refreshOrderById, useOrderById } from '@/providers/orders';
import { useOrderRealtimeSubscription } from '@/providers/orders-realtime';
import {
  latestPaymentProvider,
  PAST_PAYMENT,
  paymentKeys,
  paymentOpIdProvider,
  submitReferenceMutation,
} from '@/providers/payments';
import { errorMessage } from '@/utils/errors';
import { useSnackbar } from '@/widgets/use-snackbar';
import { useLeaveWhenSettled } from './use-leave-when-settled';

/** How often a reference waiting for staff is read again while the app is in the foreground. */
export const REJECTION_POLL_MS = 5000;

const EMPTY_REFERENCE = 'Please type the GCash reference number.';
const REFUSED = 'Could not submit reference.';

export type PaymentMode = 'form' | 'waiting' | 'rejected';

function modeOf(latest: ManualPaymentRow | null, editing: boolean): PaymentMode {
  if (editing || latest === null) return 'form';
  if (latest.status === AWAITING_VERIFICATION) return 'waiting';
  if (latest.status === REJECTED) return 'rejected';
  return 'form';
}

/**
 * The state of paying one order by GCash. The order follows its channel; its newest payment is
 * read when the screen opens, even when another screen holds it already (the confirmation under
 * this one does), and the screen shows the form until that read answers; then, while a reference waits for staff and the app is in the
 * foreground, again every 5 seconds and on each return to the app. A submission goes out under
 * the order's payment op id; a correction drops that id first so it goes out under a new one.
 * The screen leaves by itself once the order is paid or cancelled.
 */
export function useManualPayment(orderId: string) {
  const queryClient = useQueryClient();
  useOrderRealtimeSubscription(orderId);
  const order = useOrderById(orderId);
  useLeaveWhenSettled(orderId);
  const [editing, setEditing] = useState(false);
  const [reference, setReference] = useState('');
  const [showSnack, snackbar, dismissSnack] = useSnackbar();
  const clearing = useRef<Promise<void>>(Promise.resolve());

  const polling = (latest: ManualPaymentRow | null | undefined) =>
    !editing && latest?.status === AWAITING_VERIFICATION;
  const payment = useQuery({
    ...latestPaymentProvider(queryClient, orderId),
    enabled: order.isSuccess,
    refetchOnMount: 'always',
    refetchInterval: (query) => (polling(query.state.data) ? REJECTION_POLL_MS : false),
    refetchOnWindowFocus: (query) => (polling(query.state.data) ? 'always' : false),
  });
  // A payment another screen read before this one opened may be long decided.
  const latest = payment.isFetchedAfterMount ? (payment.data ?? null) : null;

  const submission = useMutation(submitReferenceMutation(orderId, () => clearing.current));

  const submit = () => {
    if (queryClient.isMutating({ mutationKey: paymentKeys.submit(orderId) }) > 0) return;
    const text = reference.trim();
    if (text === '') {
      showSnack(EMPTY_REFERENCE);
      return;
    }
    submission.mutate(text, {
      onSuccess: async (result) => {
        // Past payment or not, the order is read again, so the screen follows it even when
        // its live change was missed.
        if (!result.ok) {
          if (result.errorCode !== null && PAST_PAYMENT.has(result.errorCode))
            void refreshOrderById(queryClient, orderId);
          showSnack(result.message || REFUSED);
          return;
        }
        setEditing(false);
        setReference(result.payment.paymentReference);
        // A first read still under way is older than the accepted submission.
        await queryClient.cancelQueries({ queryKey: paymentKeys.latest(orderId) });
        queryClient.setQueryData(paymentKeys.latest(orderId), result.payment);
        void refreshOrderById(queryClient, orderId);
      },
      onError: (error) => showSnack(`Could not submit reference: ${errorMessage(error)}`),
    });
  };

  const editAgain = () => {
    setEditing(true);
    setReference('');
    clearing.current = paymentOpIdProvider(orderId)
      .notifier()
      .clear()
      .catch((error: unknown) => {
        showSnack(`Could not start a new reference: ${errorMessage(error)}`);
      });
  };

  const mode = modeOf(latest, editing);
  const [shownMode, setShownMode] = useState(mode);
  if (shownMode !== mode) {
    // A message about one mode's form or card is stale once another mode shows.
    setShownMode(mode);
    dismissSnack();
  }

  return {
    order,
    latest,
    mode,
    reference,
    setReference,
    submitting: submission.isPending,
    submit,
    editAgain,
    /** Shows a message in the screen's one snack bar. */
    notify: showSnack,
    snackbar,
  };
}
