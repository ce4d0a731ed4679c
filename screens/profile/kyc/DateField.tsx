/*
 * Shows the date of birth as a button and mounts the native date picker only while it is open. A
 * press refreshes the upper limit and opens the picker; a choice or a dismissal closes it again.
 * The chosen day goes to the parent, and the field shows it once it returns as `value`.
 */
import DateTimePicker from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Pressable } from 'react-native';

import { useStyles } from '../../../hooks/useStyles';
import { DateFace, makeDateStyles } from './DateFace';
import { dayFromText, FIRST_PICKER_DATE } from './kycForm';

export type DateFieldProps = {
  /** The day as YYYY-MM-DD, or empty. */
  value: string;
  /**
   * May receive undefined; `pickDay` in the form hook ignores that and keeps the earlier day.
   */
  onPick: (day: Date | undefined) => void;
};

/** A field-like control that opens the platform's date dialog, at the chosen day or a first guess. */
export default function DateField({ value, onPick }: DateFieldProps) {
  const styles = useStyles(makeDateStyles);
  const [open, setOpen] = useState(false);
  const [max, setMax] = useState(() => new Date());
  return (
    <>
      <Pressable
        onPress={() => {
          // Taken anew at each press, so a screen left open past midnight still offers the current
          // day.
          setMax(new Date());
          setOpen(true);
        }}
        accessibilityRole="button"
        accessibilityLabel="Date of Birth"
        accessibilityValue={{ text: value || 'Select date of birth' }}
        testID="kyc-dob"
        style={({ pressed }) => [styles.field, pressed && styles.pressed]}
      >
        <DateFace value={value} />
      </Pressable>
      {open ? (
        <DateTimePicker
          testID="kyc-dob-picker"
          value={dayFromText(value) ?? FIRST_PICKER_DATE()}
          mode="date"
          maximumDate={max}
          onValueChange={(_event, date) => {
            setOpen(false);
            onPick(date);
          }}
          onDismiss={() => setOpen(false)}
        />
      ) : null}
    </>
  );
}
