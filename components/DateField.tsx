/*
 * Shows the chosen day in a pressable field and mounts the platform's date picker only while it is
 * open. The day itself belongs to the parent: it comes in as text, is turned into a date for the
 * picker, and a picked date goes back out as text through `onChange`. Local state holds just
 * whether the picker is open and the latest day it offers.
 */
import DateTimePicker from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fontSizes, pressedOpacity, radii, spacing, useTheme } from '../core/theme';
import type { Palette } from '../core/theme';
import { useStyles } from '../hooks/useStyles';
import { acceptedDay, dayFromText, dayText, FIRST_PICKER_DATE } from './days';
import { Labeled } from './FormSection';
import Glyph from './Glyph';

/**
 * The browser's variant of the field takes these same props, so a change here has to suit both.
 */
export type DateFieldProps = {
  /** Shown above the field and spoken as its name. */
  label: string;
  /** The day as YYYY-MM-DD, or empty. */
  value: string;
  /** A day chosen (YYYY-MM-DD, never after today), or empty when what is typed names none. */
  onChange: (day: string) => void;
  /** Shown while no day is chosen. */
  placeholder: string;
  /**
   * Also the stem for the ids of the inner parts, such as `-text` and `-picker`.
   */
  testID: string;
};

/** A field-like control that opens the platform's date dialog at the chosen day, or 1 January 2000. */
export default function DateField({ label, value, onChange, placeholder, testID }: DateFieldProps) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  const [open, setOpen] = useState(false);
  // Kept in state so that the limit stays the same date object while the picker is open, however
  // often the field is drawn.
  const [max, setMax] = useState(() => new Date());
  return (
    <View style={styles.spaced}>
      <Labeled label={label}>
        <Pressable
          onPress={() => {
            // Taken anew at each opening: a form left on screen past midnight would otherwise
            // still stop at the day before.
            setMax(new Date());
            setOpen(true);
          }}
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityValue={{ text: value || placeholder }}
          testID={testID}
          style={({ pressed }) => [styles.field, pressed && styles.pressed]}
        >
          <Glyph name="calendar-outline" size={18} color={colors.textDim} />
          <Text style={[styles.text, !value && styles.placeholder]} testID={`${testID}-text`}>
            {value || placeholder}
          </Text>
          <Glyph name="chevron-down" size={18} color={colors.textDim} />
        </Pressable>
      </Labeled>
      {open ? (
        <DateTimePicker
          testID={`${testID}-picker`}
          value={dayFromText(value) ?? FIRST_PICKER_DATE()}
          mode="date"
          maximumDate={max}
          onValueChange={(_event, date) => {
            setOpen(false);
            // Checked against the present moment, not against `max`, which dates from the opening.
            const day = acceptedDay(date, new Date());
            // When no day is accepted the parent hears nothing and its earlier value stands.
            if (day) onChange(dayText(day));
          }}
          onDismiss={() => setOpen(false)}
        />
      ) : null}
    </View>
  );
}

/**
 * In the field's text, `placeholder` is listed after `text`, so its muted colour replaces the
 * normal one while the value is empty.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    spaced: { marginBottom: spacing[4] },
    field: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing[2.5],
      backgroundColor: c.inputBg,
      borderRadius: radii.xl,
      borderWidth: 1,
      borderColor: c.inputBorder,
      paddingHorizontal: spacing[3.5],
      minHeight: 52,
    },
    text: { flex: 1, color: c.text, fontSize: fontSizes.body },
    placeholder: { color: c.textMuted },
    pressed: { opacity: pressedOpacity.control },
  });
