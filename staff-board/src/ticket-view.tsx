import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, SegmentedButtons, Text } from 'react-native-paper';
import type { BoardOrder } from './board';
import { time } from './order-card';
import { printPart } from './print';
import { RevealedText } from './revealed-text';

const ticketTitle = 'Kitchen ticket';
const widths = { '80': '80mm', '58': '58mm' } as const;

/** The kitchen's ticket of one order, for 80 mm or 58 mm thermal paper. */
export function TicketView({ order, onClose }: { order: BoardOrder | null; onClose: () => void }) {
  const [paper, setPaper] = useState<keyof typeof widths>('80');
  return (
    <Portal>
      <Dialog visible={order !== null} onDismiss={onClose} style={styles.dialog}>
        <Dialog.Title>{ticketTitle}</Dialog.Title>
        <Dialog.ScrollArea>
          <ScrollView contentContainerStyle={styles.area}>
            <SegmentedButtons
              value={paper}
              onValueChange={(value) => setPaper(value as keyof typeof widths)}
              buttons={[
                { value: '80', label: '80 mm paper' },
                { value: '58', label: '58 mm paper' },
              ]}
            />
            {order ? (
              <View
                nativeID="kitchen-ticket"
                testID="kitchen-ticket"
                style={[styles.ticket, { width: widths[paper] as unknown as number }]}
              >
                <Text style={[styles.number, paper === '58' && styles.numberSmall]}>
                  {order.orderNumber}
                </Text>
                <Text style={styles.text}>Placed {time(order.submittedAt)}</Text>
                <Text style={styles.text}>
                  <RevealedText text={order.contactName} />
                </Text>
                <View style={styles.rule} />
                {order.lines.map((line, index) => (
                  <Text key={`${index}-${line.itemName}`} style={styles.item}>
                    {line.itemName} × {line.quantity}
                  </Text>
                ))}
                {order.pickupNotes ? (
                  <>
                    <View style={styles.rule} />
                    <Text style={styles.text}>
                      Notes: <RevealedText text={order.pickupNotes} />
                    </Text>
                  </>
                ) : null}
              </View>
            ) : null}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={onClose}>Close</Button>
          <Button
            mode="contained"
            onPress={() => printPart('kitchen-ticket', `${widths[paper]} auto`)}
          >
            Print
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { maxWidth: 420, alignSelf: 'center' },
  area: { gap: 12, paddingVertical: 12, alignItems: 'center' },
  ticket: { backgroundColor: '#FFFFFF', padding: 8, gap: 2, borderWidth: 1, borderColor: '#999' },
  number: { fontSize: 40, fontWeight: '900', color: '#000', textAlign: 'center' },
  numberSmall: { fontSize: 30 },
  text: { fontSize: 14, color: '#000' },
  item: { fontSize: 18, fontWeight: '700', color: '#000' },
  rule: { borderTopWidth: 1, borderStyle: 'dashed', borderColor: '#000', marginVertical: 4 },
});
