/*
 * Draws the building blocks of a trade form and holds the logic that sends its order. The form
 * keeps the quantity and the wording and passes them down as props; presses and typed digits come
 * back through callbacks. The one piece with state is the submit hook, whose flag a form can hand
 * to the bottom bar as its busy state. Each component fetches the same stylesheet for the current
 * palette, so a change to a shared style entry shows in several pieces at once.
 */
import { ReactNode, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import Icon from '../../components/Icon';
import ListingAvatar from '../../components/ListingAvatar';
import { formatCurrency } from '../../core/format';
import { showAlert } from '../../core/alert';
import type { Id, Listing, TradeAnswer } from '../../core/records';
import { text } from '../../core/records';
import type { Palette } from '../../core/theme';
import { useTheme } from '../../core/theme';
import { useIdempotencyKey } from '../../hooks/useIdempotencyKey';
import { useStyles } from '../../hooks/useStyles';
import { initials } from './dashboard';
import { digitsOnly } from './tradeMath';

// The pieces the buy and sell forms share; each form gives its own colours and texts.

/**
 * Sends the confirmed order once: a second confirmation while the first runs sends nothing, and
 * a failure leaves the form as it was with the key kept for a retry of an unanswered request.
 */
export function useOrderSubmit(
  listing: Listing,
  quantity: number,
  place: (id: Id, quantity: number, idempotencyKey?: string) => Promise<TradeAnswer>,
  failureTitle: string,
  onPlaced: (answer: TradeAnswer) => void,
) {
  // This flag is for drawing only; the ref below it is what stops a second send.
  const [submitting, setSubmitting] = useState(false);
  // A ref changes at once, while state is seen only after the next render. Two quick taps handled
  // before that render would both read submitting as false, but the second already finds this ref
  // true.
  const sending = useRef(false);
  // The key is tied to the listing id and the quantity, the same two values that the request
  // carries, so key and order describe the same thing.
  const { key, settle } = useIdempotencyKey([listing.id, quantity]);

  // Uses the quantity and key of the render it was created in, so the caller should call the
  // submit of its latest render and not keep an older one.
  const submit = () => {
    if (sending.current) return;
    // Must be set before the request starts, since the guard above protects only from this point
    // on.
    sending.current = true;
    setSubmitting(true);
    place(listing.id, quantity, key)
      .then((answer) => {
        // Called without an error to report an answered request, and before onPlaced, so the key
        // is dealt with before the form reacts to the answer or leaves the screen.
        settle();
        // Neither the ref nor the flag is released on success. The button stays busy while the
        // caller moves on, and this form instance cannot send the placed order again.
        onPlaced(answer);
      })
      .catch((error: unknown) => {
        // The error is passed on so that the key hook can tell a request that got no answer from
        // one that was refused.
        settle(error);
        // Ref and flag are released together. With the ref left true the button would look ready
        // while every press was ignored.
        sending.current = false;
        setSubmitting(false);
        // A rejection that is not an Error object has no message to rely on, so the alert then
        // shows its title alone.
        showAlert(failureTitle, error instanceof Error ? error.message : undefined);
      });
  };
  return { submitting, submit };
}

/**
 * Shows which share is being traded and at what price. The price uses the listing's own currency;
 * a missing or empty one falls back to USD because of the || test. The company name is held to one
 * line so a long name cannot make the card taller.
 */
export function ShareCard({ listing }: { listing: Listing }) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  // Converted once, because both the ticker line and the initials that the avatar falls back to
  // are taken from it.
  const ticker = text(listing.ticker);
  return (
    <View style={styles.card} testID="share-card">
      <ListingAvatar
        icon={listing.icon}
        fallbackText={initials(ticker)}
        size={48}
        background={colors.border}
        textColor={colors.textSecondary}
      />
      <View style={styles.flex}>
        <Text style={styles.ticker}>{ticker}</Text>
        <Text style={styles.company} numberOfLines={1}>
          {text(listing.company_name)}
        </Text>
      </View>
      <View style={styles.priceSide}>
        <Text style={styles.price}>{formatCurrency(listing.share_price, listing.currency || 'USD')}</Text>
        <Text style={styles.caption}>per share</Text>
      </View>
    </View>
  );
}

type StepperProps = {
  /**
   * Kept as text rather than a number so that the field can be empty while the user retypes; the
   * placeholder 0 shows then.
   */
  value: string;
  /**
   * Receives the text after digitsOnly has run, so the caller never sees the raw input. It can
   * still be an empty string.
   */
  onChangeText: (digits: string) => void;
  /**
   * The stepper does no arithmetic: the caller works out the new quantity and applies its limits,
   * here and in onPlus.
   */
  onMinus: () => void;
  onPlus: () => void;
  /**
   * Used for the border and also for the outline, which browsers draw around a focused field, so
   * both keep the same colour.
   */
  frameColor: string;
  /**
   * Read out by screen readers as the name of the field; it is not drawn.
   */
  label: string;
};

/** Minus, the quantity field and plus; the field keeps digits only and is not held to the bounds. */
export function QuantityStepper({ value, onChangeText, onMinus, onPlus, frameColor, label }: StepperProps) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  return (
    <View style={styles.stepper}>
      <Pressable
        onPress={onMinus}
        accessibilityRole="button"
        accessibilityLabel="One share less"
        testID="quantity-minus"
        style={({ pressed }) => [styles.stepButton, pressed && styles.pressed]}
      >
        <Icon name="remove" size={22} color={colors.text} />
      </Pressable>
      <TextInput
        value={value}
        onChangeText={(typed) => onChangeText(digitsOnly(typed))}
        placeholder="0"
        placeholderTextColor={colors.textMuted}
        keyboardType="number-pad"
        inputMode="numeric"
        style={[styles.field, { borderColor: frameColor, outlineColor: frameColor }]}
        accessibilityLabel={label}
        testID="quantity-input"
      />
      <Pressable
        onPress={onPlus}
        accessibilityRole="button"
        accessibilityLabel="One share more"
        testID="quantity-plus"
        style={({ pressed }) => [styles.stepButton, pressed && styles.pressed]}
      >
        <Icon name="add" size={22} color={colors.text} />
      </Pressable>
    </View>
  );
}

/**
 * One preset button of a form. The button keeps no selection of its own: the form decides through
 * active which one is highlighted.
 */
type QuickProps = {
  label: string;
  /**
   * Replaces the visible label for screen readers, for labels too short to make sense when heard.
   */
  spoken: string;
  active: boolean;
  onPress: () => void;
  /**
   * Applies only while the button is active; otherwise the neutral colours of the stylesheet show.
   */
  look: { fill: string; frame: string; text: string };
  testID: string;
};

/**
 * The style list is ordered so that later entries win: the active colours override the neutral
 * ones, and the pressed opacity is added on top of either.
 */
export function QuickButton({ label, spoken, active, onPress, look, testID }: QuickProps) {
  const styles = useStyles(makeStyles);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={spoken}
      accessibilityState={{ selected: active }}
      testID={testID}
      style={({ pressed }) => [
        styles.quick,
        active && { backgroundColor: look.fill, borderColor: look.frame },
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.quickText, active && { color: look.text }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The inner view is needed because the shared card style lays its children out in a row. It takes
 * the full width and stacks the title and the lines with an even gap.
 */
export function SummaryCard({ children }: { children: ReactNode }) {
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.card} testID="order-summary">
      <View style={styles.summary}>
        <Text style={styles.sectionTitle}>Order Summary</Text>
        {children}
      </View>
    </View>
  );
}

/**
 * One label and amount, read by screen readers as a single sentence. With left "Fee", badge "2%",
 * right "-$1.00" and spoken "minus $1.00" it is heard as "Fee 2%: minus $1.00". Without spoken,
 * the visible right text is read.
 */
export function SummaryLine({
  left,
  right,
  rightColor,
  spoken,
  badge,
  testID,
}: {
  left: string;
  right: string;
  rightColor?: string;
  /**
   * Only a missing value falls back to right, because of the ?? test; an empty string would be
   * read as it is.
   */
  spoken?: string;
  /**
   * An empty string counts as no badge, both in the drawing and in the spoken label.
   */
  badge?: string;
  /**
   * Sits on the amount and not on the whole line, so a lookup by this id gives the text of the
   * amount.
   */
  testID: string;
}) {
  const styles = useStyles(makeStyles);
  return (
    <View
      style={styles.summaryLine}
      accessible
      accessibilityLabel={`${left}${badge ? ` ${badge}` : ''}: ${spoken ?? right}`}
    >
      <View style={styles.summaryLeft}>
        <Text style={styles.summaryLabel}>{left}</Text>
        {badge ? (
          <View style={styles.rateBadge}>
            <Text style={styles.rateText}>{badge}</Text>
          </View>
        ) : null}
      </View>
      <Text style={[styles.summaryValue, rightColor ? { color: rightColor } : null]} testID={testID}>
        {right}
      </Text>
    </View>
  );
}

/**
 * Returns a fragment, so the divider and the total become separate children of the parent and its
 * gap applies to both. A large amount shrinks to stay on one line instead of wrapping.
 */
export function SummaryTotal({
  label,
  value,
  color,
  testID,
}: {
  label: string;
  value: string;
  color?: string;
  testID: string;
}) {
  const styles = useStyles(makeStyles);
  return (
    <>
      <View style={styles.divider} />
      <View style={styles.summaryLine} accessible accessibilityLabel={`${label}: ${value}`}>
        <Text style={styles.totalLabel}>{label}</Text>
        <Text
          style={[styles.totalValue, color ? { color } : null]}
          numberOfLines={1}
          adjustsFontSizeToFit
          testID={testID}
        >
          {value}
        </Text>
      </View>
    </>
  );
}

/**
 * The bar is told its state in two flags: busy swaps the content for a spinner, while disabled
 * keeps the label readable. Either one blocks presses.
 */
type BarProps = {
  label: string;
  glyph: string;
  color: string;
  busy: boolean;
  disabled: boolean;
  onPress: () => void;
  testID: string;
};

/** The form's one wide button, fixed at the bottom; a spinner alone while the request runs. */
export function TradeBar({ label, glyph, color, busy, disabled, onPress, testID }: BarProps) {
  const styles = useStyles(makeStyles);
  // Combined once so that the press block, the accessibility state and the faded look cannot
  // disagree.
  const inactive = busy || disabled;
  return (
    <View style={styles.bottomBar}>
      <Pressable
        onPress={onPress}
        disabled={inactive}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: inactive, busy }}
        testID={testID}
        style={({ pressed }) => [
          styles.tradeButton,
          { backgroundColor: color },
          inactive && styles.disabled,
          pressed && styles.pressed,
        ]}
      >
        {busy ? (
          <ActivityIndicator color="#fff" testID={`${testID}-busy`} />
        ) : (
          <>
            <Icon name={glyph} size={20} color="#fff" />
            <Text style={styles.tradeText} numberOfLines={1} adjustsFontSizeToFit>
              {label}
            </Text>
          </>
        )}
      </Pressable>
    </View>
  );
}

/**
 * The bottom bar is positioned absolutely and so covers whatever scrolls beneath it. It is at
 * least 12 + 54 + 12 = 78 high, and the form layout further down leaves 110 of bottom padding so
 * that its last section can scroll clear. Raise that padding if the bar grows.
 */
export const makeStyles = (c: Palette) =>
  StyleSheet.create({
    flex: { flex: 1 },
    pressed: { opacity: 0.75 },
    card: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      backgroundColor: c.card,
      borderRadius: 18,
      borderWidth: 1,
      borderColor: c.border,
      padding: 16,
    },
    ticker: { color: c.text, fontSize: 18, fontWeight: '800' },
    company: { color: c.textSecondary, fontSize: 13, marginTop: 2 },
    priceSide: { alignItems: 'flex-end' },
    price: { color: c.text, fontSize: 17, fontWeight: '800' },
    caption: { color: c.textMuted, fontSize: 12, marginTop: 2 },
    sectionTitle: { color: c.text, fontSize: 16, fontWeight: '800' },
    stepper: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    stepButton: {
      width: 52,
      height: 56,
      borderRadius: 14,
      backgroundColor: c.card,
      borderWidth: 1,
      borderColor: c.border,
      alignItems: 'center',
      justifyContent: 'center',
    },
    field: {
      // A text field has a width of its own in the browser; it must not push the plus button out.
      flex: 1,
      flexBasis: 0,
      minWidth: 0,
      minHeight: 56,
      borderWidth: 1.5,
      borderRadius: 14,
      backgroundColor: c.inputBg,
      color: c.text,
      fontSize: 26,
      fontWeight: '800',
      textAlign: 'center',
      paddingVertical: 8,
    },
    quick: {
      flexGrow: 1,
      minWidth: 56,
      alignItems: 'center',
      paddingVertical: 10,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: c.border,
      backgroundColor: c.card,
    },
    quickText: { color: c.textSecondary, fontSize: 14, fontWeight: '700' },
    summary: { flex: 1, gap: 12 },
    summaryLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
    summaryLeft: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
    summaryLabel: { color: c.textSecondary, fontSize: 14 },
    summaryValue: { color: c.text, fontSize: 14, fontWeight: '700' },
    rateBadge: { backgroundColor: c.blueBg, borderRadius: 6, paddingHorizontal: 6, paddingVertical: 1 },
    rateText: { color: c.blue, fontSize: 11, fontWeight: '700' },
    divider: { height: StyleSheet.hairlineWidth, backgroundColor: c.border },
    totalLabel: { color: c.text, fontSize: 16, fontWeight: '800' },
    totalValue: { color: c.text, fontSize: 22, fontWeight: '800', flexShrink: 1 },
    bottomBar: {
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 0,
      paddingHorizontal: 18,
      paddingVertical: 12,
      backgroundColor: c.background,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: c.border,
    },
    tradeButton: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
      borderRadius: 14,
      minHeight: 54,
      paddingHorizontal: 16,
    },
    disabled: { opacity: 0.4 },
    tradeText: { color: c.background, fontSize: 16, fontWeight: '800', flexShrink: 1 },
  });

/** Layout of the buy and sell forms around the shared pieces. */
export const makeFormStyles = (c: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    content: { padding: 18, gap: 18, paddingBottom: 110 },
    pills: { flexDirection: 'row', gap: 10 },
    pill: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 6,
      backgroundColor: c.blueBg,
      borderRadius: 12,
      paddingVertical: 9,
      paddingHorizontal: 8,
    },
    pillText: { color: c.blue, fontSize: 13, fontWeight: '700' },
    section: { gap: 12 },
    sectionTitle: { color: c.text, fontSize: 16, fontWeight: '800' },
    quickRow: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
  });
