import { useRef, useState } from 'react';
import {
  Keyboard,
  NativeSyntheticEvent,
  Platform,
  StyleSheet,
  TextInput,
  TextInputKeyPressEventData,
  View,
} from 'react-native';

import type { Palette } from '../core/theme';
import { useStyles } from '../hooks/useStyles';
import { useRingStyle } from './focusRing';

export const CODE_LENGTH = 6;
export const emptyCode = (): string[] => Array.from({ length: CODE_LENGTH }, () => '');

/** What a box keeps of its new text: the last digit typed, or nothing. */
export function boxDigit(text: string): string {
  const digits = text.replace(/\D/g, '');
  return digits.slice(-1);
}

/**
 * What a box holds after its text changed from `previous` to `text`. One more character typed
 * into a filled box is refused; anything else (a paste, a replaced selection) keeps its last digit.
 * The field has no length limit of its own: the browser would cut a paste down to its first digit.
 */
export function nextBoxDigit(previous: string, text: string): string {
  if (previous !== '' && text.length === previous.length + 1 && text.includes(previous)) return previous;
  return boxDigit(text);
}

type Props = {
  value: string[];
  onChange: (next: string[]) => void;
  testIDPrefix?: string;
};

/** Six one-digit fields: focus moves on after a digit and back on Backspace in an empty box. */
export default function CodeBoxes({ value, onChange, testIDPrefix = 'code-box' }: Props) {
  const styles = useStyles(makeStyles);
  const ring = useRingStyle();
  const refs = useRef<(TextInput | null)[]>([]);
  const [focused, setFocused] = useState<number | null>(null);

  const change = (index: number, text: string) => {
    const digit = nextBoxDigit(value[index] ?? '', text);
    const next = [...value];
    next[index] = digit;
    // Always hand on a new array, so a refused character is taken off the field again.
    onChange(next);
    if (!digit || digit === value[index]) return;
    if (index < CODE_LENGTH - 1) refs.current[index + 1]?.focus();
    // The phone's keyboard goes away to uncover the button. In the browser the focus stays in the
    // last box, where Enter sends the form: taken away, the key would reach nothing.
    else if (Platform.OS !== 'web') Keyboard.dismiss();
  };

  const keyPress = (index: number, event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (event.nativeEvent.key === 'Backspace' && value[index] === '' && index > 0) {
      // The browser would apply the key to the box that has just taken the focus and delete its digit.
      if (Platform.OS === 'web') event.preventDefault();
      refs.current[index - 1]?.focus();
    }
  };

  return (
    <View style={styles.row}>
      {value.map((digit, index) => (
        <TextInput
          key={index}
          ref={(input) => {
            refs.current[index] = input;
          }}
          value={digit}
          onChangeText={(text) => change(index, text)}
          onKeyPress={(event) => keyPress(index, event)}
          keyboardType="number-pad"
          textAlign="center"
          onFocus={() => setFocused(index)}
          onBlur={() => setFocused((current) => (current === index ? null : current))}
          style={[styles.box, digit ? styles.filled : null, focused === index ? ring : null]}
          accessibilityLabel={`Digit ${index + 1} of ${CODE_LENGTH}`}
          testID={`${testIDPrefix}-${index}`}
        />
      ))}
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    // The boxes share the row's width (up to 48 each), so six fit a 320-point window with its margins.
    row: { flexDirection: 'row', justifyContent: 'center', alignSelf: 'stretch', gap: 8 },
    box: {
      flexGrow: 1,
      flexShrink: 1,
      flexBasis: 0,
      maxWidth: 48,
      minWidth: 0,
      height: 56,
      borderRadius: 12,
      borderWidth: 1.5,
      borderColor: c.inputBorder,
      backgroundColor: c.card,
      color: c.text,
      fontSize: 22,
      fontWeight: '700',
      textAlign: 'center',
    },
    filled: { borderColor: c.primary },
  });
