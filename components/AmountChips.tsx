import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fontSizes, pressedOpacity, radii, spacing } from '../core/theme';
import type { Palette } from '../core/theme';
import { useStyles } from '../hooks/useStyles';

export type AmountChip = {
  /** Also the end of the chip's testID. */
  key: string;
  label: string;
  /** What is spoken, e.g. "Set amount to $100". */
  spoken: string;
  selected: boolean;
  /** A chip that would set nothing (a share of an empty balance) cannot be pressed. */
  disabled?: boolean;
};

type Props = {
  chips: readonly AmountChip[];
  onPick: (key: string) => void;
  /** The accent of the chosen chip: blue for money in, danger for money out. */
  tone: 'blue' | 'danger';
  testIDPrefix: string;
};

/** A row of equal quick-amount buttons under an amount field. */
export default function AmountChips({ chips, onPick, tone, testIDPrefix }: Props) {
  const styles = useStyles(makeStyles);
  const on = tone === 'blue' ? styles.blueOn : styles.dangerOn;
  const textOn = tone === 'blue' ? styles.blueText : styles.dangerText;
  return (
    <View style={styles.chips}>
      {chips.map((chip) => (
        <Pressable
          key={chip.key}
          onPress={() => onPick(chip.key)}
          disabled={chip.disabled}
          accessibilityRole="button"
          accessibilityLabel={chip.spoken}
          accessibilityState={chip.disabled ? { selected: chip.selected, disabled: true } : { selected: chip.selected }}
          testID={`${testIDPrefix}-${chip.key}`}
          style={({ pressed }) => [styles.chip, chip.selected && on, pressed && !chip.disabled && styles.pressed]}
        >
          <Text style={[styles.text, chip.selected && textOn]}>{chip.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    chips: { flexDirection: 'row', gap: spacing[2], marginTop: spacing[3.5] },
    chip: {
      flex: 1,
      minHeight: 44,
      borderRadius: radii.xl,
      borderWidth: 1,
      borderColor: c.border,
      backgroundColor: c.card,
      alignItems: 'center',
      justifyContent: 'center',
    },
    blueOn: { borderColor: c.blue, backgroundColor: c.blueBg },
    dangerOn: { borderColor: c.danger, backgroundColor: c.redBg },
    text: { color: c.textSecondary, fontSize: fontSizes.md, fontWeight: '700' },
    blueText: { color: c.blue },
    dangerText: { color: c.dangerMuted },
    pressed: { opacity: pressedOpacity.control },
  });
