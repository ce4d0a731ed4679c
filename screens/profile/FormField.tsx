import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, TextInputProps, View } from 'react-native';

import BusyButton from '../../components/BusyButton';
import { innerInput, useFocusRing } from '../../components/focusRing';
import type { IconName } from '../../components/Icon';
import { fontSizes, radii, spacing, useTheme } from '../../core/theme';
import type { Palette } from '../../core/theme';
import { useStyles } from '../../hooks/useStyles';
import Glyph from '../../components/Glyph';

const WHITE = '#fff';

type FieldProps = TextInputProps & {
  /** Shown above the field and spoken as its name. */
  label: string;
  icon: IconName;
  testID: string;
  /** The framed row, set back while locked: a quieter fill and text that still reads at 4.5:1. */
  cardTestID?: string;
  locked?: boolean;
  /** Whatever sits at the row's end: an eye, a match mark. */
  end?: ReactNode;
};

/** A labelled text field on a card, with a glyph before the text: the account forms' field. */
export function IconField({ label, icon, testID, cardTestID, locked, end, onFocus, onBlur, ...input }: FieldProps) {
  const styles = useStyles(makeStyles);
  const focus = useFocusRing({ onFocus, onBlur });
  const { colors } = useTheme();
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <View style={[styles.card, focus.ring, locked && styles.lockedCard]} testID={cardTestID}>
        <Glyph name={icon} size={18} color={colors.textDim} />
        <TextInput
          accessibilityLabel={label}
          {...input}
          {...focus.events}
          testID={testID}
          style={[styles.input, innerInput, locked && styles.lockedText]}
          placeholderTextColor={colors.borderLight}
        />
        {end}
      </View>
    </View>
  );
}

/** The eye at the end of a password field; spoken with the field it belongs to ("Show new password"). */
export function EyeButton({
  shown,
  onPress,
  testID,
  field,
}: {
  shown: boolean;
  onPress: () => void;
  testID: string;
  field: string;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      hitSlop={10}
      accessibilityRole="button"
      accessibilityLabel={shown ? `Hide ${field}` : `Show ${field}`}
      testID={testID}
    >
      <Glyph
        name={shown ? 'eye-off-outline' : 'eye-outline'}
        size={20}
        color={colors.textDim}
        testID={`${testID}-icon`}
      />
    </Pressable>
  );
}

/** The form's save button, fixed under its scrolling content and faded while the request runs. */
export function SaveBar({
  title,
  busy,
  onPress,
  testID,
}: {
  title: string;
  busy: boolean;
  onPress: () => void;
  testID: string;
}) {
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.bar}>
      <BusyButton
        title={title}
        onPress={onPress}
        busy={busy}
        testID={testID}
        style={busy && styles.faded}
        spinnerColor={WHITE}
      />
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    faded: { opacity: 0.5 },
    lockedCard: { backgroundColor: c.cardAlt, borderColor: c.border },
    lockedText: { color: c.textSecondary },
    field: { gap: spacing[2] },
    label: { color: c.textSecondary, fontSize: fontSizes.sm, fontWeight: '600' },
    card: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing[2.5],
      backgroundColor: c.card,
      borderRadius: radii.control,
      borderWidth: 1,
      borderColor: c.inputBorder,
      paddingHorizontal: spacing[3.5],
      minHeight: 52,
    },
    input: { flex: 1, color: c.text, fontSize: fontSizes.body, paddingVertical: spacing[3], minWidth: 0 },
    bar: {
      paddingHorizontal: spacing[5],
      paddingVertical: spacing[3],
      backgroundColor: c.background,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: c.border,
    },
  });
