/*
 * Confirms a finished purchase or sale with an animated check mark, a short receipt and two
 * buttons. The trade type and its data arrive as route parameters, are turned into display figures
 * once per render, and are passed on unchanged if the full receipt is opened. Three animated
 * values drive the entrance: one scales the mark, the other two bring in the receipt and the
 * buttons together after the mark has settled.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MONO_FONT } from '../../components/DetailRow';
import Icon from '../../components/Icon';
import { formatCurrency } from '../../core/format';
import type { Palette } from '../../core/theme';
import { fontSizes, radii, spacing, useTheme } from '../../core/theme';
import { useMoreBelow } from '../../hooks/useMoreBelow';
import { useStyles } from '../../hooks/useStyles';
import { MoreBelow } from '../../navigation/lazyParts';
import type { MarketsStackScreenProps } from '../../navigation/types';
import { receiptFigures } from './receipt';
import { shareCount } from './shares';
import { TradeHeadRow, TradeTotal } from './tradeReceipt/TradeParts';

const FADE_MS = 400;
/**
 * The native animation driver does not exist on the web, so animations run in JavaScript there.
 * Opacity and transforms, the properties animated here, are ones the driver supports; a layout
 * property such as height would not be.
 */
const useNativeDriver = Platform.OS !== 'web';

/**
 * View Receipt replaces this screen, so the stack keeps its depth. Done pops three entries: this
 * screen and the two beneath it. The sell form replaces itself with this screen and so adds no
 * entry of its own; putting another screen on the way to a trade would change where Done lands.
 */
export default function TradeSuccessScreen({ navigation, route }: MarketsStackScreenProps<'TradeSuccess'>) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const { type, data } = route.params;
  const f = receiptFigures(type, data);
  // The strong colour fills the inner disc of the mark and the pale one its outer ring: green
  // tones for a purchase, red for a sale.
  const kind = f.isBuy ? colors.success : colors.danger;
  const kindBg = f.isBuy ? colors.greenBg : colors.redBg;
  // Amounts are written in the currency of the trade itself, as carried by the figures.
  const money = (v: number) => formatCurrency(v, f.currency);

  // Created by a state initialiser so that the same animated object survives re-renders; a new one
  // per render would throw the mark back to scale 0. The setters are left out because the
  // animation changes the value inside the object, without a render.
  const [scale] = useState(() => new Animated.Value(0));
  const [opacity] = useState(() => new Animated.Value(0));
  // Starts the details 40 units below their final place; they rise as this runs to 0.
  const [offset] = useState(() => new Animated.Value(40));

  // The mark springs in first; once it rests, the details fade in while rising into place.
  useEffect(() => {
    const curve = Easing.inOut(Easing.ease);
    // Opacity and offset share one duration and curve, so the details reach full opacity just as
    // they stop moving.
    const fade = Animated.parallel([
      Animated.timing(opacity, { toValue: 1, duration: FADE_MS, easing: curve, useNativeDriver }),
      Animated.timing(offset, { toValue: 0, duration: FADE_MS, easing: curve, useNativeDriver }),
    ]);
    const spring = Animated.spring(scale, { toValue: 1, tension: 60, friction: 8, useNativeDriver });
    // The callback also runs when the spring is stopped early, then with finished false. Without
    // the check, leaving the screen during the spring would start a fade on a screen that is going
    // away.
    spring.start(({ finished }) => {
      if (finished) fade.start();
    });
    // Either stage may be running when the screen goes, so both are stopped. Stopping the spring
    // does not set off the fade, as its callback then sees finished false.
    return () => {
      spring.stop();
      fade.stop();
    };
  }, [scale, opacity, offset]);

  // Shared by the receipt block and the button row, which sit in different containers but must
  // move as one.
  const entering = { opacity, transform: [{ translateY: offset }] };
  // Its scroll props feed the list's scrolling into the hook, and its "more" flag decides whether
  // the hint over the lower edge is shown. The two belong to the same ScrollView.
  const below = useMoreBelow();
  // The details scroll, with their bar shown, above the two buttons, which stay in view.
  return (
    <View style={styles.screen} testID="trade-success">
      <View style={styles.screen}>
        <ScrollView
          {...below.scrollProps}
          style={styles.screen}
          contentContainerStyle={[styles.content, { paddingTop: insets.top + 40 }]}
          testID="trade-success-scroll"
        >
          <Animated.View
            style={[styles.markOuter, { backgroundColor: kindBg, transform: [{ scale }] }]}
            testID="success-mark"
          >
            <View style={[styles.markInner, { backgroundColor: kind }]}>
              <Icon name="checkmark" size={38} color="#fff" />
            </View>
          </Animated.View>

          <Animated.View style={[styles.block, entering]} testID="success-content">
            <Text style={styles.title} accessibilityRole="header" aria-level={1}>
              {f.isBuy ? 'Purchase Successful!' : 'Sale Successful!'}
            </Text>
            <Text style={styles.subtitle}>
              {f.isBuy ? 'You have successfully purchased shares' : 'You have successfully sold shares'}
            </Text>

            <View style={styles.card}>
              <TradeHeadRow figures={f} testIDPrefix="success" />
              <View style={styles.divider} />
              <Line label="Quantity" value={shareCount(f.quantity)} testID="success-quantity" />
              <Line label="Price per Share" value={money(f.price)} testID="success-price" />
              <Line label="Subtotal" value={money(f.subtotal)} testID="success-subtotal" />
              <Line
                label="Platform Fee"
                value={`-${money(f.fee)}`}
                spoken={`minus ${money(f.fee)}`}
                color={colors.dangerMuted}
                testID="success-fee"
              />
              <View style={styles.divider} />
              <TradeTotal isBuy={f.isBuy} amount={money(f.total)} testID="success-total" />
              <View style={styles.refStrip}>
                <Icon name="document-text-outline" size={16} color={colors.textMuted} />
                <Text style={styles.refText} numberOfLines={1} testID="success-reference">{`Ref: ${f.reference}`}</Text>
              </View>
            </View>
          </Animated.View>
        </ScrollView>
        <MoreBelow shown={below.more} />
      </View>

      <Animated.View style={[styles.actions, entering]} testID="success-actions">
        <Pressable
          onPress={() => navigation.replace('Receipt', { type, data })}
          accessibilityRole="button"
          accessibilityLabel="View Receipt"
          testID="view-receipt"
          style={({ pressed }) => [styles.button, styles.receiptButton, pressed && styles.pressed]}
        >
          <Icon name="receipt-outline" size={18} color={colors.blue} />
          <Text style={[styles.buttonText, { color: colors.blue }]}>View Receipt</Text>
        </Pressable>
        <Pressable
          onPress={() => navigation.pop(3)}
          accessibilityRole="button"
          accessibilityLabel="Done"
          testID="success-done"
          style={({ pressed }) => [styles.button, styles.doneButton, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>Done</Text>
        </Pressable>
      </Animated.View>
    </View>
  );
}

/**
 * One label and value row of the receipt. The row is a single accessibility element, so a screen
 * reader says "Quantity: 2 shares" in one go instead of stopping at each text.
 */
function Line({
  label,
  value,
  spoken,
  color,
  testID,
}: {
  label: string;
  value: string;
  /**
   * Replaces the value in speech when the written form reads badly: a fee of 2.5 dollars is drawn
   * as "-$2.50" but spoken as "minus $2.50". Left out, the value itself is spoken.
   */
  spoken?: string;
  /**
   * Overrides the colour of the value alone; without it the style's normal text colour stays.
   */
  color?: string;
  testID: string;
}) {
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.line} accessible accessibilityLabel={`${label}: ${spoken ?? value}`}>
      <Text style={styles.lineLabel}>{label}</Text>
      <Text style={[styles.lineValue, color ? { color } : null]} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The content's flexGrow of 1 makes it at least as tall as the scroll area, so a short receipt is
 * centred while a long one grows past the edge and scrolls. The mark's radii are half its sizes,
 * 50 of 100 and 34 of 68, which makes both shapes circles.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    content: {
      flexGrow: 1,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: spacing[5],
      paddingBottom: spacing[4],
    },
    actions: { paddingHorizontal: spacing[5], paddingBottom: spacing[4] },
    pressed: { opacity: 0.75 },
    markOuter: { width: 100, height: 100, borderRadius: 50, alignItems: 'center', justifyContent: 'center' },
    markInner: { width: 68, height: 68, borderRadius: 34, alignItems: 'center', justifyContent: 'center' },
    block: { alignSelf: 'stretch', alignItems: 'stretch', marginTop: spacing[6] },
    title: { color: c.text, fontSize: fontSizes.h3, fontWeight: '800', textAlign: 'center' },
    subtitle: { color: c.textSecondary, fontSize: fontSizes.md, textAlign: 'center', marginTop: spacing[1.5] },
    card: {
      backgroundColor: c.card,
      borderRadius: radii.card,
      borderWidth: 1,
      borderColor: c.border,
      padding: spacing[4],
      marginTop: 22,
      gap: spacing[2.5],
    },
    divider: { height: StyleSheet.hairlineWidth, backgroundColor: c.border },
    line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: spacing[3] },
    lineLabel: { color: c.textSecondary, fontSize: fontSizes.md },
    lineValue: { color: c.text, fontSize: fontSizes.md, fontWeight: '700' },
    refStrip: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing[2],
      backgroundColor: c.cardAlt,
      borderRadius: radii.lg,
      paddingHorizontal: spacing[3],
      paddingVertical: spacing[2.5],
    },
    refText: { color: c.textSecondary, fontSize: fontSizes.xs, fontFamily: MONO_FONT, flexShrink: 1 },
    button: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: spacing[2],
      minHeight: 52,
      borderRadius: radii.control,
      marginTop: spacing[3.5],
    },
    receiptButton: { backgroundColor: c.card, borderWidth: 1, borderColor: c.border },
    doneButton: { backgroundColor: c.border },
    buttonText: { color: c.text, fontSize: fontSizes.lg, fontWeight: '700' },
  });
