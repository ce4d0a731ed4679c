/*
 * Draws a controlled radio group: the chosen chip is worked out from value on each render, and a
 * choice only calls onChange, so nothing changes until the parent passes the new value back.
 * Presses and keys take separate paths to that same callback, the keys going through radioKeys by
 * index.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fontSizes, pressedOpacity, radii, spacing } from '../core/theme';
import type { Palette } from '../core/theme';
import { useStyles } from '../hooks/useStyles';
import { radioKeys } from './choiceKeys';

/**
 * V keeps the literal values of the options, so onChange hands over one of them rather than any
 * string.
 */
export type ChipOption<V extends string> = { value: V; label: string };

type Props<V extends string> = {
  options: readonly ChipOption<V>[];
  /**
   * Wider than V on purpose of use: a form may hold an empty string before anything is chosen.
   */
  value: string;
  onChange: (value: V) => void;
  /** The group's spoken name. */
  label: string;
  /** Each chip is `${testIDPrefix}-${value}`. */
  testIDPrefix: string;
};

/** One choice out of a few, as radio chips that wrap onto more lines when narrow. */
export default function ChipGroup<V extends string>({ options, value, onChange, label, testIDPrefix }: Props<V>) {
  const styles = useStyles(makeStyles);
  // Is -1 when value matches no option. With nothing chosen, the first chip is then the one
  // reached by Tab.
  const chosen = options.findIndex((o) => o.value === value);
  const choose = (index: number) => {
    const option = options[index];
    // An index outside the list is ignored instead of reading value from undefined.
    if (option) onChange(option.value);
  };
  return (
    <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel={label}>
      {options.map((option, index) => {
        // Compared by value, so two options sharing one value would both be checked and would also
        // clash as React keys.
        const selected = option.value === value;
        return (
          <Pressable
            key={option.value}
            {...radioKeys(index, options.length, chosen, choose)}
            onPress={() => onChange(option.value)}
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            aria-checked={selected}
            testID={`${testIDPrefix}-${option.value}`}
            style={({ pressed }) => [styles.chip, selected && styles.chipOn, pressed && styles.pressed]}
          >
            <Text style={[styles.text, selected && styles.textOn]}>{option.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The chosen fill appends two hex digits to c.primary as alpha: 1A is 26 of 255, about 0.1. That
 * works only while the palette gives primary as a six-digit hex colour; a named or rgb() colour
 * would make an invalid string.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    chips: { flexDirection: 'row', gap: spacing[2], flexWrap: 'wrap' },
    chip: {
      flexGrow: 1,
      alignItems: 'center',
      paddingVertical: spacing[3],
      paddingHorizontal: spacing[3],
      borderRadius: radii.xl,
      borderWidth: 1,
      borderColor: c.border,
      backgroundColor: c.card,
    },
    // The accent at a tenth of its strength.
    chipOn: { borderColor: c.primary, backgroundColor: `${c.primary}1A` },
    text: { color: c.textSecondary, fontSize: fontSizes.md, fontWeight: '600' },
    textOn: { color: c.primary },
    pressed: { opacity: pressedOpacity.control },
  });
