import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { REJECTED } from '@/models/payment';
import { useOnline } from '@/providers/query-client';
import { go } from '@/routing/go';
import { Spacing, TextButton } from '@/theme';
import { CancelOrderButton } from '@/widgets/orders/cancel-order-button';
import { ManualGCashQr } from '@/widgets/payment/manual-gcash-qr';
import { OrderStates } from '@/widgets/payment/order-states';
import {
  AmountCard,
  AwaitingVerificationCard,
  RejectionCard,
  SamePhoneSteps,
  StaffReason,
  SubmissionForm,
} from '@/widgets/payment/payment-cards';
import { ScreenFrame } from '@/widgets/screen-frame';
import { useScrolledUnder } from '@/widgets/use-scrolled-under';
import { useManualPayment } from './use-manual-payment';
import { usePaymentShortcuts } from './use-payment-shortcuts';

/**
 * Pays one order by GCash: the store's QR, the exact amount and the message to send with it
 * (each to save or copy, for paying on this same phone), and the reference the customer types,
 * or the submitted reference waiting for staff, or staff's rejection of it (the state lives in
 * `useManualPayment`).
 */
export function ManualPaymentScreen({ orderId }: { orderId: string }) {
  const { scrolled, onScroll } = useScrolledUnder();
  const payment = useManualPayment(orderId);
  const { latest, mode } = payment;
  const shortcuts = usePaymentShortcuts(payment.notify);
  const online = useOnline();
  const scroll = useRef<ScrollView>(null);
  // Set when the Rejected mode shows, until the column has grown to hold its card.
  const revealRejection = useRef(false);
  useEffect(() => {
    revealRejection.current = mode === 'rejected';
  }, [mode]);

  return (
    <ScreenFrame
      title="Submit GCash reference"
      scrolled={scrolled}
      onBack={() => go(`/order-confirmation/${orderId}`)}
      snackbar={payment.snackbar}
    >
      <OrderStates order={payment.order}>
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
            <ManualGCashQr onSave={shortcuts.saveQr} saving={shortcuts.savingQr} />
            <SamePhoneSteps onOpenGCash={shortcuts.openGCash} />
            <AmountCard
              order={loaded}
              onCopyAmount={() => void shortcuts.copyAmount(loaded.totalCents)}
              onCopyMessage={() => void shortcuts.copyMessage(loaded.orderNumber)}
            />
            {mode === 'waiting' && latest ? (
              <AwaitingVerificationCard
                reference={latest.paymentReference}
                online={online}
                onEdit={payment.editAgain}
              />
            ) : mode === 'rejected' && latest ? (
              <RejectionCard
                reference={latest.paymentReference}
                reason={latest.rejectionReason}
                onEdit={payment.editAgain}
              />
            ) : (
              <>
                {latest?.status === REJECTED ? (
                  // The correction is typed with staff's reason still in sight.
                  <StaffReason reason={latest.rejectionReason} framed />
                ) : null}
                <SubmissionForm
                  reference={payment.reference}
                  onChange={payment.setReference}
                  submitting={payment.submitting}
                  onSubmit={payment.submit}
                />
              </>
            )}
            {latest === null || latest.status === REJECTED ? (
              // Once a reference waits for staff, only staff can cancel the order.
              <CancelOrderButton
                orderId={orderId}
                orderNumber={loaded.orderNumber}
                notify={payment.notify}
              />
            ) : null}
            <TextButton onPress={() => go('/orders')}>See my orders</TextButton>
          </ScrollView>
        )}
      </OrderStates>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  content: { padding: Spacing.lg, gap: Spacing.lg, alignItems: 'stretch' },
  heading: { textAlign: 'center', fontWeight: '700' },
});
