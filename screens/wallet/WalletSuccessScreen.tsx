/*
 * Shows the result of a submitted deposit or withdrawal, taken wholly from the route params, with
 * no request of its own. The params' type picks one of two sets of wording, colours and optional
 * rows; the data record fills in the amount, method and reference. An entrance hook supplies three
 * animated values: the icon springs in first, then the details and the buttons fade in and rise
 * together. The buttons leave the screen either down to the wallet or across to another tab.
 */
import { useEffect, useState } from 'react';
import { Animated, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import Svg, { Polyline } from 'react-native-svg';

import Icon from '../../components/Icon';
import MoreBelow from '../../components/MoreBelow';
import { text } from '../../core/records';
import type { Palette } from '../../core/theme';
import { fontSizes, pressedOpacity, radii, spacing, useTheme } from '../../core/theme';
import { useMoreBelow } from '../../hooks/useMoreBelow';
import { useStyles } from '../../hooks/useStyles';
import { openInTab } from '../../navigation/actions';
import type { WalletStackScreenProps } from '../../navigation/types';

/**
 * Menlo is an iOS system font, while Android and the web know the generic name monospace; the
 * reference line uses it.
 */
const MONO = Platform.select({ ios: 'Menlo', default: 'monospace' });
/**
 * The web has no native animation module, so the animations run in JavaScript there. Scale,
 * opacity and translateY are all properties that the native driver supports; animating a layout
 * property such as height with it would fail.
 */
const NATIVE_DRIVER = Platform.OS !== 'web';
const BODY_MS = 380;
const BODY_RISE = 32;

/**
 * Runs the entrance once per mount. The animated values live in state with lazy initialisers, so
 * each render gets the same three objects; creating them in the render body would cut the views
 * off from the running animation.
 */
function useEntrance() {
  const [scale] = useState(() => new Animated.Value(0));
  const [opacity] = useState(() => new Animated.Value(0));
  // The body starts 32 points below its place and ends at a translateY of 0.
  const [rise] = useState(() => new Animated.Value(BODY_RISE));
  useEffect(() => {
    // The sequence holds the fade and the rise back until the spring has come to rest, and these
    // two then share the same 380 ms. With less damping the spring would settle later and so delay
    // the text and the buttons as well.
    const entrance = Animated.sequence([
      Animated.spring(scale, { toValue: 1, tension: 55, friction: 7, useNativeDriver: NATIVE_DRIVER }),
      Animated.parallel([
        Animated.timing(opacity, { toValue: 1, duration: BODY_MS, useNativeDriver: NATIVE_DRIVER }),
        Animated.timing(rise, { toValue: 0, duration: BODY_MS, useNativeDriver: NATIVE_DRIVER }),
      ]),
    ]);
    entrance.start();
    // Leaving the screen midway stops the whole sequence, so no later step starts for views that
    // are gone.
    return () => entrance.stop();
  }, [scale, opacity, rise]);
  // The scale goes to the icon alone. Opacity and rise are each used twice, on the details and on
  // the button area, which keeps those two blocks in step although they sit in different parents.
  return { scale, opacity, rise };
}

/** The check mark with a heavier stroke than the icon font draws. */
function HeavyCheck() {
  // The points are in the 24-unit viewBox, which is drawn at 40, so the stroke of 3.5 comes out at
  // about 5.8 points wide (3.5 × 40 / 24). Changing only the size scales the stroke along with the
  // shape.
  return (
    <Svg width={40} height={40} viewBox="0 0 24 24" testID="success-check">
      <Polyline
        points="5 12.5 10 17.5 19 7"
        fill="none"
        stroke="#fff"
        strokeWidth={3.5}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

export default function WalletSuccessScreen({ navigation, route }: WalletStackScreenProps<'WalletSuccess'>) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  const { scale, opacity, rise } = useEntrance();
  const below = useMoreBelow();
  // The only test of the type: anything other than 'deposit' takes the withdrawal wording, colours
  // and fields throughout the screen.
  const deposit = route.params.type === 'deposit';
  // Missing data becomes an empty record, so the field reads below cannot throw. The values are
  // typed unknown because they come from a server answer, which is why each one passes through
  // text before it is shown.
  const data: Record<string, unknown> = route.params.data ?? {};
  // One accent colour serves the icon disc, the amount, the status text and the primary button;
  // its pale partner fills the outer ring and the status pill.
  const kind = deposit ? colors.success : colors.warning;
  const kindBg = deposit ? colors.greenBg : colors.yellowBg;
  const amount = text(data.amount);
  // At most one of these two is filled, and an empty string hides its row. A deposit with
  // deposit_method 'Bank Transfer' gives a Via row and no To row; a withdrawal with method 'Salary
  // account' gives the reverse; a deposit whose deposit_method is '' shows neither.
  const to = deposit ? '' : text(data.method);
  const via = deposit ? text(data.deposit_method) : '';

  // The button area is a sibling of the scrolling part, not a child, so long details or large text
  // cannot push it off the screen. In it, popTo goes back to the Wallet route and drops the ones
  // above, such as the form that led here, whereas openInTab goes to Dashboard in the Home tab.
  return (
    <SafeAreaView style={styles.fill}>
      {/* The details scroll, with their bar shown, between the mark and the two buttons, which stay in view. */}
      <View style={styles.fill}>
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.column}
          {...below.scrollProps}
          testID="success-scroll"
        >
          <Animated.View
            style={[styles.outer, { backgroundColor: kindBg, transform: [{ scale }] }]}
            testID="success-icon"
          >
            <View style={[styles.inner, { backgroundColor: kind }]}>
              <HeavyCheck />
            </View>
          </Animated.View>

          <Animated.View style={[styles.body, { opacity, transform: [{ translateY: rise }] }]} testID="success-body">
            <Text style={styles.title} accessibilityRole="header" testID="success-title">
              {deposit ? 'Deposit Submitted!' : 'Withdrawal Submitted!'}
            </Text>
            <Text style={styles.subtitle}>
              {deposit
                ? 'Your deposit is under review and will be credited within 1–24 hours.'
                : 'Your withdrawal is being processed and will arrive within 1–3 business days.'}
            </Text>

            <View style={styles.card}>
              <View style={styles.line}>
                <Text style={styles.label}>Amount</Text>
                <Text style={[styles.amount, { color: kind }]} testID="success-amount">
                  {amount}
                </Text>
              </View>
              {to ? (
                <View style={styles.line} testID="success-to">
                  <Text style={styles.label}>To</Text>
                  <Text style={styles.value}>{to}</Text>
                </View>
              ) : null}
              {via ? (
                <View style={styles.line} testID="success-via">
                  <Text style={styles.label}>Via</Text>
                  <Text style={styles.value}>{via}</Text>
                </View>
              ) : null}
              <View style={styles.rule} />
              <View style={styles.line}>
                <Text style={styles.label}>Status</Text>
                <View style={[styles.pill, { backgroundColor: kindBg }]}>
                  <Text style={[styles.pillText, { color: kind }]}>Pending Review</Text>
                </View>
              </View>
              <View style={styles.ref}>
                <Icon name="hash" size={14} color={colors.textDim} />
                <Text style={styles.refText} selectable testID="success-reference">
                  {`Ref: ${text(data.reference)}`}
                </Text>
              </View>
            </View>
          </Animated.View>
        </ScrollView>
        <MoreBelow shown={below.more} />
      </View>

      <Animated.View style={[styles.actions, { opacity, transform: [{ translateY: rise }] }]} testID="success-actions">
        <Pressable
          onPress={() => navigation.popTo('Wallet')}
          accessibilityRole="button"
          accessibilityLabel="Back to Wallet"
          testID="success-back-to-wallet"
          style={({ pressed }) => [styles.primary, { backgroundColor: kind }, pressed && styles.pressed]}
        >
          <Text style={styles.primaryText}>Back to Wallet</Text>
        </Pressable>
        <Pressable
          onPress={() => openInTab(navigation, 'Home', 'Dashboard')}
          accessibilityRole="button"
          accessibilityLabel="Go to Dashboard"
          testID="success-dashboard"
          style={({ pressed }) => [styles.secondary, pressed && styles.pressed]}
        >
          <Text style={styles.secondaryText}>Go to Dashboard</Text>
        </Pressable>
      </Animated.View>
    </SafeAreaView>
  );
}

/**
 * Kept at module level so that useStyles gets the same function on every render, with the palette
 * as its only input. In column, flexGrow lets short content fill the height and be centred, yet
 * grow past it and scroll when it is long. The icon's circles depend on a radius of half the side:
 * 112 with 56, and 76 with 38. The value and amount styles shrink, so a long method name wraps
 * instead of pushing its label out.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: c.background },
    column: {
      flexGrow: 1,
      alignItems: 'center',
      justifyContent: 'center',
      padding: spacing[6],
      paddingBottom: spacing[4],
    },
    actions: { paddingHorizontal: spacing[6], paddingBottom: spacing[4] },
    pressed: { opacity: pressedOpacity.control },
    outer: {
      width: 112,
      height: 112,
      borderRadius: 56,
      alignItems: 'center',
      justifyContent: 'center',
      marginBottom: 26,
    },
    inner: { width: 76, height: 76, borderRadius: 38, alignItems: 'center', justifyContent: 'center' },
    body: { alignSelf: 'stretch', alignItems: 'center' },
    title: { color: c.text, fontSize: fontSizes.h2, fontWeight: '800', textAlign: 'center' },
    subtitle: {
      color: c.textSecondary,
      fontSize: fontSizes.body,
      lineHeight: 22,
      textAlign: 'center',
      marginTop: spacing[2.5],
      marginBottom: spacing[6],
    },
    card: {
      alignSelf: 'stretch',
      backgroundColor: c.card,
      borderRadius: radii.card,
      borderWidth: 1,
      borderColor: c.border,
      padding: spacing[4.5],
    },
    line: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingVertical: 7,
      gap: spacing[3],
    },
    label: { color: c.textMuted, fontSize: fontSizes.md },
    value: { color: c.text, fontSize: fontSizes.md, fontWeight: '700', flexShrink: 1, textAlign: 'right' },
    amount: { fontSize: fontSizes.xl, fontWeight: '800', flexShrink: 1, textAlign: 'right' },
    rule: { height: StyleSheet.hairlineWidth, backgroundColor: c.border, marginVertical: spacing[1.5] },
    pill: { borderRadius: radii.xl, paddingHorizontal: spacing[2.5], paddingVertical: spacing[1] },
    pillText: { fontSize: fontSizes.xs, fontWeight: '700' },
    ref: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing[2],
      backgroundColor: c.cardAlt,
      borderRadius: radii.lg,
      paddingHorizontal: spacing[3],
      paddingVertical: spacing[2.5],
      marginTop: spacing[3],
    },
    refText: { color: c.textSecondary, fontSize: fontSizes.xs, fontFamily: MONO, flexShrink: 1 },
    primary: {
      alignSelf: 'stretch',
      minHeight: 52,
      borderRadius: radii.control,
      alignItems: 'center',
      justifyContent: 'center',
    },
    primaryText: { color: c.background, fontSize: fontSizes.lg, fontWeight: '700' },
    secondary: {
      alignSelf: 'stretch',
      minHeight: 52,
      borderRadius: radii.control,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: c.card,
      borderWidth: 1,
      borderColor: c.border,
      marginTop: spacing[3],
    },
    secondaryText: { color: c.textSecondary, fontSize: fontSizes.lg, fontWeight: '700' },
  });
