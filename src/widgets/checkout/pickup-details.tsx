import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText } from 'react-native-paper';
import { PICKUP_NOTES_MAX_LENGTH } from '@/providers/cart';
import { AppTextField } from '@/theme';
import { SectionHeader } from './order-summary';

export type PickupField = 'name' | 'phone' | 'notes';
export type PickupFields = Record<PickupField, string>;

/** Nothing but spaces counts as not filled in. */
export const isBlank = (text: string) => text.trim() === '';

/** The fields an order cannot go without, each named by its label. */
const requiredFields = [
  { field: 'name', label: 'Name', autoComplete: 'name', testID: 'checkout-name' },
  {
    field: 'phone',
    label: 'Phone number',
    autoComplete: 'tel',
    keyboardType: 'phone-pad',
    testID: 'checkout-phone',
  },
] as const;

type Props = {
  fields: PickupFields;
  touched: ReadonlySet<PickupField>;
  /** While the order is sent, the fields take no typing. */
  disabled: boolean;
  onChange: (field: PickupField, text: string) => void;
  onTouch: (field: PickupField) => void;
};

/** "Pickup details": the name and phone number the order needs, and optional notes. */
export function PickupDetails({ fields, touched, disabled, onChange, onTouch }: Props) {
  return (
    <>
      <SectionHeader title="Pickup details" />
      <View>
        {requiredFields.map(({ field, label, ...kind }) => {
          // Touched and still blank: the field shows the error and "Required" under it.
          const missing = touched.has(field) && isBlank(fields[field]);
          return (
            <Fragment key={field}>
              <AppTextField
                {...kind}
                label={label}
                accessibilityLabel={label}
                value={fields[field]}
                onChangeText={(text) => onChange(field, text)}
                onBlur={() => onTouch(field)}
                returnKeyType="next"
                error={missing}
                disabled={disabled}
              />
              <HelperText type="error" visible={missing}>
                Required
              </HelperText>
            </Fragment>
          );
        })}
        <AppTextField
          label="Pickup notes (optional)"
          accessibilityLabel="Pickup notes (optional)"
          placeholder="E.g. allergies, pickup time, etc."
          value={fields.notes}
          onChangeText={(text) => onChange('notes', text)}
          multiline
          numberOfLines={3}
          maxLength={PICKUP_NOTES_MAX_LENGTH}
          disabled={disabled}
          testID="checkout-notes"
        />
        <HelperText type="info" style={styles.counter}>
          {`${fields.notes.length}/${PICKUP_NOTES_MAX_LENGTH}`}
        </HelperText>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  counter: { textAlign: 'right' },
});
