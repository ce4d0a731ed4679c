/*
 * Draws a button whose content and availability follow the caller's flags. It keeps no request
 * state of its own: the caller sets busy when the request starts and must clear it on failure as
 * well as success, or the button stays blocked. Colours come from the current theme unless the
 * caller overrides them.
 */
import { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleProp, StyleSheet, Text, TextStyle, ViewStyle } from 'react-native';

import { useTheme } from '../core/theme';
import type { Palette } from '../core/theme';
import { useStyles } from '../hooks/useStyles';

type Props = {
  title: string;
  onPress: () => void;
  busy?: boolean;
  disabled?: boolean;
  testID?: string;
  /**
   * Falls back to the title, so the button keeps a spoken name even while the spinner has replaced
   * its text.
   */
  accessibilityLabel?: string;
  /**
   * Applied over the base style but under the pressed one, so an opacity given here gives way to
   * 0.85 during a press.
   */
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  /**
   * The spinner does not follow textStyle; a caller that changes the text colour has to set this
   * too if the two should match.
   */
  spinnerColor?: string;
  icon?: ReactNode;
};

/** A button that starts a request: disabled, with a spinner in place of its text, while the request runs. */
export default function BusyButton({
  title,
  onPress,
  busy = false,
  disabled = false,
  testID,
  accessibilityLabel,
  style,
  textStyle,
  spinnerColor,
  icon,
}: Props) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  const inactive = busy || disabled;
  return (
    <Pressable
      onPress={onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled: inactive, busy }}
      testID={testID}
      style={({ pressed }) => [styles.button, style, pressed && styles.pressed]}
    >
      {busy ? (
        <ActivityIndicator color={spinnerColor ?? colors.background} testID={testID ? `${testID}-busy` : undefined} />
      ) : (
        <>
          {icon}
          <Text style={[styles.text, textStyle]}>{title}</Text>
        </>
      )}
    </Pressable>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    button: {
      backgroundColor: c.primary,
      borderRadius: 14,
      minHeight: 52,
      paddingHorizontal: 20,
      alignItems: 'center',
      justifyContent: 'center',
      flexDirection: 'row',
      gap: 8,
    },
    pressed: { opacity: 0.85 },
    text: { color: c.background, fontSize: 16, fontWeight: '700' },
  });
