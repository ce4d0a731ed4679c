/*
 * Supplies the visual pieces of a wallet money form: amount field, summary, notice, submit bar and
 * selection marks. None of them keeps state; values come in as props, and typing or pressing goes
 * back to the parent through callbacks. They all draw from the one style sheet built by
 * makeStyles, so a change to an entry there can reach several pieces.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import Icon from '../../components/Icon';
import type { Palette } from '../../core/theme';
import { useTheme } from '../../core/theme';
import { useStyles } from '../../hooks/useStyles';
import { amountChars } from './amounts';

/** The big dollar field of the deposit and withdrawal forms; it keeps only what an amount may hold. */
export function AmountInput({
  value,
  onChange,
  accessibilityLabel,
  testID,
}: {
  /**
   * Holds the digits without the dollar sign, which is drawn as a separate text beside the input.
   */
  value: string;
  /**
   * Receives the text after amountChars has filtered it, not the raw typing.
   */
  onChange: (value: string) => void;
  /**
   * The field draws no label of its own, only the sign and a placeholder, so the caller has to
   * name it for screen readers.
   */
  accessibilityLabel: string;
  testID: string;
}) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  // The input is controlled: a character that amountChars drops never reaches the parent, so it is
  // not part of the value rendered next.
  return (
    <View style={styles.amountRow}>
      <Text style={styles.dollar}>$</Text>
      <TextInput
        value={value}
        onChangeText={(typed) => onChange(amountChars(typed))}
        placeholder="0.00"
        placeholderTextColor={colors.textFaint}
        keyboardType="decimal-pad"
        textAlign="center"
        style={styles.amountInput}
        accessibilityLabel={accessibilityLabel}
        testID={testID}
      />
    </View>
  );
}

/**
 * The summary style adds only the top margin; background, border and padding come from card.
 */
export function SummaryCard({ testID, children }: { testID: string; children: ReactNode }) {
  const styles = useStyles(makeStyles);
  return (
    <View style={[styles.card, styles.summary]} testID={testID}>
      {children}
    </View>
  );
}

/**
 * The testID sits on the value's text, so a lookup gives the value without its label. A long value
 * shrinks and wraps to the right, since summaryValue has flexShrink 1.
 */
export function SummaryLine({ label, value, testID }: { label: string; value: string; testID: string }) {
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.summaryLine}>
      <Text style={styles.summaryLabel}>{label}</Text>
      <Text style={styles.summaryValue} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/** The quiet line under the form that says what happens next. */
export function Notice({ icon, children }: { icon: string; children: string }) {
  // The children are typed as a plain string because they go straight into one Text, which takes
  // the width left beside the icon and wraps there.
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  return (
    <View style={styles.notice}>
      <Icon name={icon} size={16} color={colors.textMuted} />
      <Text style={styles.noticeText}>{children}</Text>
    </View>
  );
}

/** The bar pinned under the form with its one submit button; the label is also what is spoken. */
export function SubmitBar({
  label,
  icon,
  tone,
  disabled,
  submitting,
  onPress,
  testID,
}: {
  /**
   * Still spoken while the spinner has taken the place of the visible text.
   */
  label: string;
  icon: string;
  /**
   * Used directly as a key into the styles, so each tone needs an entry of the same name in
   * makeStyles.
   */
  tone: 'success' | 'danger';
  disabled: boolean;
  /**
   * Swaps icon and label for a spinner and reports busy to screen readers. It does not block
   * presses by itself; only disabled does that.
   */
  submitting: boolean;
  onPress: () => void;
  testID: string;
}) {
  const styles = useStyles(makeStyles);
  // Later styles win, so the tone colours the base button and disabled then fades it to 0.4. The
  // spinner gets an id derived from the button's: a testID of "pay" gives "pay-busy".
  return (
    <View style={styles.bottomBar}>
      <Pressable
        onPress={onPress}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled, busy: submitting }}
        testID={testID}
        style={({ pressed }) => [styles.submit, styles[tone], disabled && styles.disabled, pressed && styles.pressed]}
      >
        {submitting ? (
          <ActivityIndicator color="#fff" testID={`${testID}-busy`} />
        ) : (
          <>
            <Icon name={icon} size={20} color="#fff" />
            <Text style={styles.submitText}>{label}</Text>
          </>
        )}
      </Pressable>
    </View>
  );
}

/** The round selector and the tick of a payment-method row, in the form's accent colour. */
export function RadioMark({ on, tone }: { on: boolean; tone: 'blue' | 'danger' }) {
  const styles = useStyles(makeStyles);
  // The accent replaces the neutral ring colour only when the mark is on; an unselected ring keeps
  // borderLight.
  const accent = tone === 'blue' ? styles.blueBorder : styles.dangerBorder;
  const dot = tone === 'blue' ? styles.blueFill : styles.dangerFill;
  // The ring is 20 wide with a border of 2, which leaves 16 inside; the dot of 10 is centred there
  // with 3 free on each side.
  return <View style={[styles.radio, on && accent]}>{on ? <View style={[styles.radioDot, dot]} /> : null}</View>;
}

/**
 * Takes no props: it draws the ticked state only, so the caller decides whether to render it.
 */
export function CheckMark() {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  return (
    <View style={styles.check}>
      <Icon name="checkmark" size={14} color={colors.success} />
    </View>
  );
}

/**
 * Takes the palette as an argument so the colours follow the theme. The success and danger entries
 * are looked up by SubmitBar's tone, so renaming them breaks that lookup. Round shapes use a
 * radius of half their width, such as 12 for the check of 24; change both together.
 */
export const makeStyles = (c: Palette) =>
  StyleSheet.create({
    pressed: { opacity: 0.8 },
    card: { backgroundColor: c.card, borderRadius: 18, borderWidth: 1, borderColor: c.border, padding: 18 },
    amountRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 8 },
    dollar: { color: c.textSecondary, fontSize: 30, fontWeight: '700' },
    amountInput: {
      flex: 1,
      color: c.text,
      fontSize: 36,
      fontWeight: '800',
      textAlign: 'center',
      paddingVertical: 6,
      minWidth: 0,
    },
    summary: { marginTop: 20 },
    summaryLine: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingVertical: 6,
      gap: 12,
    },
    summaryLabel: { color: c.textMuted, fontSize: 14 },
    summaryValue: { color: c.text, fontSize: 14, fontWeight: '700', flexShrink: 1, textAlign: 'right' },
    notice: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 18, paddingHorizontal: 4 },
    noticeText: { color: c.textMuted, fontSize: 12, flex: 1 },
    bottomBar: {
      paddingHorizontal: 20,
      paddingVertical: 12,
      backgroundColor: c.background,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: c.border,
    },
    submit: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
      minHeight: 52,
      borderRadius: 14,
    },
    success: { backgroundColor: c.success },
    danger: { backgroundColor: c.danger },
    disabled: { opacity: 0.4 },
    submitText: { color: c.background, fontSize: 16, fontWeight: '700' },
    radio: {
      width: 20,
      height: 20,
      borderRadius: 10,
      borderWidth: 2,
      borderColor: c.borderLight,
      alignItems: 'center',
      justifyContent: 'center',
    },
    radioDot: { width: 10, height: 10, borderRadius: 5 },
    blueBorder: { borderColor: c.blue },
    dangerBorder: { borderColor: c.danger },
    blueFill: { backgroundColor: c.blue },
    dangerFill: { backgroundColor: c.danger },
    check: {
      width: 24,
      height: 24,
      borderRadius: 12,
      backgroundColor: c.greenBg,
      alignItems: 'center',
      justifyContent: 'center',
    },
  });
