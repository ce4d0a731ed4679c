/*
 * Confirms that the documents were sent, says what happens next and offers a way back to the
 * profile. Three animated values drive the entrance: one scales the emblem, the other two fade in
 * and lift the text block below it. Their starting values depend on the reduced-motion setting,
 * and one effect either plays the entrance or puts them straight at their end values. Both paths
 * end at the same place: scale 1, opacity 1, offset 0.
 */
import { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import Svg, { Polyline } from 'react-native-svg';

import BusyButton from '../../components/BusyButton';
import type { IconName } from '../../components/Icon';
import Glyph from '../../components/Glyph';
import { fontSizes, radii, spacing, useTheme } from '../../core/theme';
import type { Palette } from '../../core/theme';
import { useReduceMotion } from '../../hooks/useReduceMotion';
import { useStyles } from '../../hooks/useStyles';
import type { ProfileStackScreenProps } from '../../navigation/types';

const WHITE = '#fff';
/**
 * The web has no native animation driver, so animations run in JavaScript there. Elsewhere the
 * native driver handles opacity and transforms but not layout properties such as height, which
 * limits what can be animated with this flag.
 */
const nativeDriver = Platform.OS !== 'web';

/**
 * The icon name doubles as the React key when the rows are rendered, so no two rows may share an
 * icon.
 */
const NEXT_STEPS: { icon: IconName; text: string }[] = [
  { icon: 'clock', text: 'Review takes 1–2 business days' },
  { icon: 'bell', text: "You'll receive a push notification when done" },
  { icon: 'shield', text: 'Your documents are stored securely' },
];

export default function KycSuccessScreen({ navigation }: ProfileStackScreenProps<'KYCSuccess'>) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  const reduceMotion = useReduceMotion();
  // The lazy initialiser creates the value once and state keeps it across renders; a fresh value
  // per render would lose the animation's progress. Starting at 1 under reduced motion means the
  // first frame is already complete.
  const [scale] = useState(() => new Animated.Value(reduceMotion ? 1 : 0));
  const [fade] = useState(() => new Animated.Value(reduceMotion ? 1 : 0));
  // Offset in points below the final position: the text block starts 32 lower and travels up to 0.
  const [rise] = useState(() => new Animated.Value(reduceMotion ? 0 : 32));

  // The emblem springs in first; the rest follows once it has settled. With less motion asked
  // for (also when that answer comes after the first frame) everything is in place at once.
  useEffect(() => {
    // If the setting turns on midway, React first runs the previous effect's cleanup, which stops
    // the entrance, and then these calls jump to the end values. Without them the block could stay
    // half faded.
    if (reduceMotion) {
      scale.setValue(1);
      fade.setValue(1);
      rise.setValue(0);
      return undefined;
    }
    // The parallel pair waits for the spring to finish. Then, over the same 380 ms, opacity goes
    // from 0 to 1 while the offset goes from 32 to 0.
    const entrance = Animated.sequence([
      Animated.spring(scale, { toValue: 1, tension: 55, friction: 7, useNativeDriver: nativeDriver }),
      Animated.parallel([
        Animated.timing(fade, { toValue: 1, duration: 380, useNativeDriver: nativeDriver }),
        Animated.timing(rise, { toValue: 0, duration: 380, useNativeDriver: nativeDriver }),
      ]),
    ]);
    entrance.start();
    // Stops the animation when the screen unmounts or the setting changes, so an old run can't
    // keep driving the shared values.
    return () => entrance.stop();
  }, [reduceMotion, scale, fade, rise]);

  // Scaling and shifting are transforms and don't affect layout, so the space for the emblem and
  // text is reserved from the first frame and nothing jumps as they appear.
  return (
    <SafeAreaView style={styles.screen} testID="kyc-success">
      <Animated.View style={[styles.halo, { transform: [{ scale }] }]} testID="kyc-success-emblem">
        <View style={styles.disc}>
          {/* The check is drawn rather than taken from the icon font, for its thick stroke. */}
          <Svg width={46} height={46} viewBox="0 0 24 24" accessibilityElementsHidden importantForAccessibility="no">
            <Polyline
              points="20 6 9 17 4 12"
              fill="none"
              stroke={WHITE}
              strokeWidth={3.4}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </Svg>
        </View>
      </Animated.View>
      <Animated.View
        style={[styles.body, { opacity: fade, transform: [{ translateY: rise }] }]}
        testID="kyc-success-body"
      >
        <Text style={styles.title} accessibilityRole="header" aria-level={1}>
          KYC Submitted!
        </Text>
        <Text style={styles.text}>
          Your identity documents have been submitted and are under review. We&apos;ll notify you once the verification
          is complete.
        </Text>
        <View style={styles.card}>
          {NEXT_STEPS.map((row) => (
            <View key={row.icon} style={styles.row}>
              <View style={styles.tile}>
                <Glyph name={row.icon} size={18} color={colors.primary} />
              </View>
              <Text style={styles.rowText}>{row.text}</Text>
            </View>
          ))}
        </View>
        <BusyButton
          title="Back to Profile"
          onPress={() => navigation.popTo('Profile')}
          testID="kyc-success-back"
          style={styles.button}
        />
      </Animated.View>
    </SafeAreaView>
  );
}

/**
 * Circles use a radius of half their side: 66 for 132 and 44 for 88, which leaves a 22-point ring
 * of halo around the disc. The suffixes `26` and `1F` append an alpha byte to the primary colour,
 * about 15% and 12% opacity, so that colour has to be a six-digit hex string.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    screen: {
      flex: 1,
      backgroundColor: c.background,
      alignItems: 'center',
      justifyContent: 'center',
      padding: spacing[6],
    },
    halo: {
      width: 132,
      height: 132,
      borderRadius: 66,
      backgroundColor: `${c.primary}26`,
      alignItems: 'center',
      justifyContent: 'center',
      marginBottom: spacing[7],
    },
    disc: {
      width: 88,
      height: 88,
      borderRadius: 44,
      backgroundColor: c.primary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    body: { width: '100%', alignItems: 'center', gap: spacing[3.5] },
    title: { color: c.text, fontSize: fontSizes.h2, fontWeight: '800', textAlign: 'center' },
    text: { color: c.textSecondary, fontSize: fontSizes.body, lineHeight: 22, textAlign: 'center' },
    card: {
      width: '100%',
      backgroundColor: c.card,
      borderRadius: radii.card,
      borderWidth: 1,
      borderColor: c.border,
      padding: spacing[4],
      gap: spacing[3.5],
      marginTop: spacing[2],
    },
    row: { flexDirection: 'row', alignItems: 'center', gap: spacing[3] },
    tile: {
      width: 36,
      height: 36,
      borderRadius: radii.lg,
      backgroundColor: `${c.primary}1F`,
      alignItems: 'center',
      justifyContent: 'center',
    },
    rowText: { flex: 1, color: c.text, fontSize: fontSizes.md },
    button: { width: '100%', marginTop: spacing[2.5] },
  });
