import { ChangeEvent, createElement, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { pressedOpacity, spacing, useTheme } from '../core/theme';
import { useStyles } from '../hooks/useStyles';
import type { DateFieldProps } from './DateField';
import {
  acceptedDay,
  dayFromText,
  dayText,
  draftComplete,
  draftOf,
  FIRST_PICKER_DATE,
  typedDay,
  typedDraft,
} from './days';
import Glyph from './Glyph';
import { TextField } from './TextField';

export const TYPED_FORMAT = 'MM/DD/YYYY';

/**
 * In the browser: a text field that takes the day typed as MM/DD/YYYY (the slashes come by
 * themselves), and a calendar button beside it that opens the browser's own calendar, at the
 * chosen day or 1 January 2000. The calendar's input is out of the tab order and hidden from
 * screen readers: the typed field is the one way in for the keyboard.
 */
export default function DateField({ label, value, onChange, testID }: DateFieldProps) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  const [draft, setDraft] = useState(() => draftOf(value));
  const calendar = useRef<HTMLInputElement | null>(null);
  const wrong = draftComplete(draft) && !typedDay(draft, new Date());

  const type = (text: string) => {
    const next = typedDraft(text);
    setDraft(next);
    onChange(typedDay(next, new Date()));
  };
  const pick = (event: ChangeEvent<HTMLInputElement>) => {
    const day = acceptedDay(dayFromText(event.target.value), new Date());
    if (!day) return;
    setDraft(draftOf(dayText(day)));
    onChange(dayText(day));
  };
  const openCalendar = () => {
    try {
      calendar.current?.showPicker();
    } catch {
      // A browser that will not open it from here still takes the typed day.
    }
  };

  return (
    <TextField
      label={label}
      value={draft}
      onChangeText={type}
      placeholder={TYPED_FORMAT}
      inputMode="numeric"
      maxLength={TYPED_FORMAT.length}
      hint={`Type it as ${TYPED_FORMAT}, or pick it in the calendar.`}
      error={wrong ? `Enter a real date, not after today, as ${TYPED_FORMAT}.` : undefined}
      testID={`${testID}-input`}
      right={
        <View style={styles.calendarSpot}>
          <Pressable
            onPress={openCalendar}
            accessibilityRole="button"
            accessibilityLabel={`Choose the ${label.toLowerCase()} in a calendar`}
            testID={`${testID}-calendar`}
            style={({ pressed }) => [styles.calendarButton, pressed && styles.pressed]}
          >
            <Glyph name="calendar-outline" size={20} color={colors.textSecondary} />
          </Pressable>
          {createElement('input', {
            ref: calendar,
            type: 'date',
            value: value || dayText(FIRST_PICKER_DATE()),
            max: dayText(new Date()),
            tabIndex: -1,
            'aria-hidden': true,
            'data-testid': `${testID}-picker`,
            onChange: pick,
            style: HIDDEN_INPUT,
          })}
        </View>
      }
    />
  );
}

// Under the button, where the browser places its calendar; it takes no pointer, the button does.
const HIDDEN_INPUT = {
  position: 'absolute',
  left: 0,
  bottom: 0,
  width: 1,
  height: 1,
  opacity: 0,
  border: 0,
  padding: 0,
  margin: 0,
  pointerEvents: 'none',
} as const;

const makeStyles = () =>
  StyleSheet.create({
    calendarSpot: { position: 'relative', marginRight: -spacing[2] },
    calendarButton: {
      minWidth: 44,
      minHeight: 44,
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: 22,
    },
    pressed: { opacity: pressedOpacity.link },
  });
