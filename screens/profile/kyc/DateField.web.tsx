import { ChangeEvent, createElement } from 'react';
import { View } from 'react-native';

import { useStyles } from '../../../hooks/useStyles';
import { DateFace, makeDateStyles } from './DateFace';
import type { DateFieldProps } from './DateField';
import { dayFromText, dayText } from './kycForm';

/** The browser's own date input, laid invisibly over the field so a click opens its calendar. */
export default function DateField({ value, onPick }: DateFieldProps) {
  const styles = useStyles(makeDateStyles);
  return (
    <View style={styles.field}>
      <DateFace value={value} />
      {createElement('input', {
        type: 'date',
        value,
        max: dayText(new Date()),
        'aria-label': 'Date of Birth',
        'data-testid': 'kyc-dob-input',
        onChange: (event: ChangeEvent<HTMLInputElement>) => onPick(dayFromText(event.target.value)),
        onClick: (event: { currentTarget: HTMLInputElement }) => {
          try {
            event.currentTarget.showPicker?.();
          } catch {
            // Some browsers refuse; the field still takes typed dates.
          }
        },
        style: INPUT,
      })}
    </View>
  );
}

const INPUT = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  opacity: 0,
  cursor: 'pointer',
  border: 0,
  padding: 0,
  margin: 0,
} as const;
