/*
 * Supplies the shared pieces that account forms are put together from: text fields, icon buttons,
 * links and a heading tile. The caller owns the form, so field text, the shown or hidden state of
 * a password and what a press does come in as props; the one state held here is whether a field
 * has focus. Field is the base for text input, and EmailField wraps it with fixed hints. The
 * components take their look from one style sheet, built from the current palette by makeStyles
 * and read through useStyles.
 */
import { ReactNode, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, TextInputProps, View } from 'react-native';

import Icon from '../../components/Icon';
import { useTheme } from '../../core/theme';
import type { Palette } from '../../core/theme';
import { useStyles } from '../../hooks/useStyles';

export const SAMPLE_EMAIL = 'you@example.com';

/** A labelled text field with optional icons inside it, as the account screens draw them. */
export function Field({
  label,
  leftIcon,
  right,
  testID,
  onFocus,
  onBlur,
  ...input
}: FieldProps) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  // The whole row shows the focus, so the icons inside stay within the highlighted frame.
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <View style={[styles.inputRow, focused && styles.focusedRow]}>
        {leftIcon ? <Icon name={leftIcon} size={18} color={colors.textDim} style={styles.leftIcon} /> : null}
        <TextInput
          placeholderTextColor={colors.textMuted}
          accessibilityLabel={label}
          testID={testID}
          style={styles.input}
          onFocus={(event) => {
            // Field takes `onFocus` and `onBlur` out of the props by name, so the `{...input}`
            // spread further down cannot replace these two wrappers. The frame lights up first,
            // then the caller's own handler, if there is one, gets the same event.
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          {...input}
        />
        {right}
      </View>
    </View>
  );
}

/**
 * Whatever TextInput accepts passes through to the input, including `value` and `onChangeText`, as
 * Field keeps no text itself. The spread comes last, so a `style` given by the caller replaces the
 * built-in one instead of merging with it, which would lose `flex: 1` and the padding.
 */
type FieldProps = TextInputProps & { label: string; leftIcon?: string; right?: ReactNode; testID: string };

/** The e-mail address field; its keyboard and autofill hints are the same on every account screen. */
export function EmailField(props: Omit<FieldProps, 'label'>) {
  // The caller's props are spread last and so win over these defaults: a `placeholder` passed in
  // replaces the sample address. The label is left out of the props type, which keeps it fixed.
  return (
    <Field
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

/** The eye button that shows or hides a password. */
export function EyeButton({
  shown,
  onPress,
  testID,
  glyphs,
  color,
}: {
  /**
   * True while the password is readable. The spoken label names what a press will do, not the
   * present state, so `shown` gives "Hide password".
   */
  shown: boolean;
  /**
   * The button keeps no state: the caller must flip `shown` here, or the icon and the label stay
   * as they are.
   */
  onPress: () => void;
  testID: string;
  /**
   * Icon names, one for each state of the password, so the caller settles which picture stands for
   * "shown".
   */
  glyphs: { hidden: string; shown: string };
  color: string;
}) {
  const styles = useStyles(makeStyles);
  return (
    <Pressable
      onPress={onPress}
      hitSlop={10}
      accessibilityRole="button"
      accessibilityLabel={shown ? 'Hide password' : 'Show password'}
      testID={testID}
      style={({ pressed }) => [styles.eye, pressed && styles.pressed]}
    >
      <Icon name={shown ? glyphs.shown : glyphs.hidden} size={20} color={color} />
    </Pressable>
  );
}

export function BackArrow({ onPress, testID }: { onPress: () => void; testID: string }) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  // The arrow has no text beside it, so the spoken label is its only name for a screen reader.
  // `hitSlop` widens the touch area by 12 on each side without moving the layout.
  return (
    <Pressable
      onPress={onPress}
      hitSlop={12}
      accessibilityRole="button"
      accessibilityLabel="Go back"
      testID={testID}
      style={({ pressed }) => [styles.back, pressed && styles.pressed]}
    >
      <Icon name="arrow-back" size={24} color={colors.text} />
    </Pressable>
  );
}

/** The quiet link under a password form that leads back to the sign-in screen. */
export function BackToSignIn({ onPress, testID }: { onPress: () => void; testID: string }) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="link"
      accessibilityLabel="Back to Sign In"
      testID={testID}
      style={({ pressed }) => [styles.backLink, pressed && styles.pressed]}
    >
      <Icon name="arrow-back" size={16} color={colors.textSecondary} />
      <Text style={styles.backText}>Back to Sign In</Text>
    </Pressable>
  );
}

/** The icon at the head of an account screen: a circle, or a rounded square. */
export function IconTile({ name, round = false }: { name: string; round?: boolean }) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  // `round` comes after `tile` in the array, so its radius of 38 wins over 22. As 38 is half of
  // the tile's 76, the square becomes a full circle.
  return (
    <View style={[styles.tile, round && styles.round]}>
      <Icon name={name} size={34} color={colors.primary} />
    </View>
  );
}

/** "Question? " followed by a link word in the accent colour. */
export function PromptLink({
  prompt,
  action,
  onPress,
  testID,
}: {
  /**
   * Joined to `action` with nothing in between, both on screen and in the spoken label, so it must
   * bring its own trailing space.
   */
  prompt: string;
  action: string;
  onPress: () => void;
  testID: string;
}) {
  const styles = useStyles(makeStyles);
  // The link word is a Text nested in the prompt's Text, so the two flow and wrap as one sentence,
  // and the whole sentence can be pressed.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="link"
      accessibilityLabel={`${prompt}${action}`}
      testID={testID}
      style={({ pressed }) => [styles.prompt, pressed && styles.pressed]}
    >
      <Text style={styles.promptText}>
        {prompt}
        <Text style={styles.promptAction}>{action}</Text>
      </Text>
    </Pressable>
  );
}

/**
 * `focusedRow` changes just the border colour, so the row does not shift on focus. `minWidth: 0`
 * lets the input shrink beside its icons on web, where a text box otherwise holds on to its own
 * width. The zero-width outline removes the browser's focus ring, because the row's border already
 * shows the focus; on other platforms the spread of null adds nothing.
 */
export const makeStyles = (c: Palette) =>
  StyleSheet.create({
    field: { marginBottom: 16 },
    label: { color: c.textSecondary, fontSize: 13, fontWeight: '600', marginBottom: 8 },
    inputRow: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: c.inputBg,
      borderColor: c.border,
      borderWidth: 1,
      borderRadius: 12,
      minHeight: 52,
      paddingHorizontal: 14,
    },
    focusedRow: { borderColor: c.primary },
    leftIcon: { marginRight: 10 },
    input: {
      flex: 1,
      color: c.text,
      fontSize: 15,
      paddingVertical: 14,
      minWidth: 0,
      ...(Platform.OS === 'web' ? { outlineStyle: 'solid' as const, outlineWidth: 0 } : null),
    },
    eye: { paddingLeft: 10, paddingVertical: 6 },
    back: { alignSelf: 'flex-start', padding: 4, marginBottom: 16 },
    pressed: { opacity: 0.6 },
    tile: {
      width: 76,
      height: 76,
      borderRadius: 22,
      backgroundColor: c.purpleBg,
      alignItems: 'center',
      justifyContent: 'center',
      alignSelf: 'center',
      marginBottom: 20,
    },
    round: { borderRadius: 38 },
    backLink: {
      flexDirection: 'row',
      alignItems: 'center',
      alignSelf: 'center',
      gap: 6,
      marginTop: 24,
      paddingVertical: 8,
    },
    backText: { color: c.textSecondary, fontSize: 14, fontWeight: '600' },
    prompt: { alignSelf: 'center', marginTop: 20, paddingVertical: 6 },
    promptText: { color: c.textSecondary, fontSize: 14, textAlign: 'center' },
    promptAction: { color: c.primary, fontWeight: '700' },
  });
