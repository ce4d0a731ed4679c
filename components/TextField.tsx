import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, TextInputProps, View } from 'react-native';

import { fontSizes, pressedOpacity, radii, spacing, useTheme } from '../core/theme';
import type { Palette } from '../core/theme';
import { useStyles } from '../hooks/useStyles';
import { innerInput, useFocusRing } from './focusRing';
import Icon, { type IconName } from './Icon';

export const SAMPLE_EMAIL = 'you@example.com';

export type TextFieldProps = TextInputProps & {
  /** Shown above the field and spoken as the field's name. */
  label: string;
  testID: string;
  /** A glyph inside the field, before the text. */
  icon?: IconName;
  /** Whatever sits inside the field after the text: a show-password toggle, a match mark. */
  right?: ReactNode;
  /** A quiet line under the field; an error takes its place in the danger colour. */
  hint?: string;
  error?: string;
};

/** A labelled text field; the whole row shows the focus, so the glyphs inside stay within the frame. */
export function TextField({ label, icon, right, hint, error, testID, onFocus, onBlur, ...input }: TextFieldProps) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  const focus = useFocusRing({ onFocus, onBlur });
  const note = error ?? hint;
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      {/* An error keeps its colour on the frame while the ring still shows the focus. */}
      <View style={[styles.row, focus.ring, error ? styles.failed : null]}>
        {icon ? <Icon name={icon} size={18} color={colors.textDim} style={styles.icon} /> : null}
        <TextInput
          placeholderTextColor={colors.textMuted}
          accessibilityLabel={label}
          testID={testID}
          style={[styles.input, innerInput]}
          {...input}
          {...focus.events}
        />
        {right}
      </View>
      {note ? (
        <Text style={[styles.note, error ? styles.errorText : null]} testID={`${testID}-${error ? 'error' : 'hint'}`}>
          {note}
        </Text>
      ) : null}
    </View>
  );
}

/** The e-mail address field, with the same keyboard and autofill hints everywhere. */
export function EmailField(props: Omit<TextFieldProps, 'label'>) {
  return (
    <TextField
      label="Email Address"
      placeholder={SAMPLE_EMAIL}
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      textContentType="emailAddress"
      {...props}
    />
  );
}

/** Hints for a field where a new password is chosen, so autofill offers to make one. */
export const NEW_PASSWORD_INPUT = {
  autoCapitalize: 'none',
  autoCorrect: false,
  autoComplete: 'new-password',
  textContentType: 'newPassword',
} as const;

const EYES = {
  plain: { hidden: 'eye', shown: 'eye-off' },
  outline: { hidden: 'eye-outline', shown: 'eye-off-outline' },
} as const satisfies Record<string, { hidden: IconName; shown: IconName }>;

/**
 * The eye inside a password field that shows or hides it; the caller keeps `shown`, so one toggle
 * can show a password and its confirmation together.
 */
export function SecureToggle({
  shown,
  onPress,
  testID,
  glyphs = 'plain',
  color,
}: {
  shown: boolean;
  onPress: () => void;
  testID: string;
  glyphs?: keyof typeof EYES;
  color: string;
}) {
  const styles = useStyles(makeStyles);
  const eye = EYES[glyphs];
  return (
    <Pressable
      onPress={onPress}
      hitSlop={10}
      accessibilityRole="button"
      accessibilityLabel={shown ? 'Hide password' : 'Show password'}
      testID={testID}
      style={({ pressed }) => [styles.eye, pressed && styles.pressed]}
    >
      <Icon name={shown ? eye.shown : eye.hidden} size={20} color={color} />
    </Pressable>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    field: { marginBottom: spacing[4] },
    label: { color: c.textSecondary, fontSize: fontSizes.sm, fontWeight: '600', marginBottom: spacing[2] },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: c.inputBg,
      borderColor: c.inputBorder,
      borderWidth: 1,
      borderRadius: radii.xl,
      minHeight: 52,
      paddingHorizontal: spacing[3.5],
    },
    failed: { borderColor: c.danger },
    icon: { marginRight: spacing[2.5] },
    input: {
      flex: 1,
      color: c.text,
      fontSize: fontSizes.body,
      paddingVertical: spacing[3.5],
      minWidth: 0,
    },
    note: { color: c.textDim, fontSize: fontSizes.xs, fontStyle: 'italic', marginTop: spacing[1.5] },
    errorText: { color: c.danger, fontStyle: 'normal' },
    eye: {
      paddingLeft: spacing[2.5],
      paddingVertical: spacing[1.5],
      // The browser ignores hitSlop: the 20 × 22 glyph gets a 44-point box there, reaching into the
      // row's right padding, with nothing around it moving.
      ...Platform.select({ web: { paddingRight: 14, marginRight: -14, paddingVertical: 11, marginVertical: -5 } }),
    },
    pressed: { opacity: pressedOpacity.link },
  });
