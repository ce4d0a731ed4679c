/*
 * Draws a portfolio's allocation as coloured bands with the total in the middle. The entries are
 * turned into start and sweep values, each pair becomes one SVG path, and a disc in the card
 * colour covers the centre. The drawing is hidden from screen readers, which get the spoken total
 * from the overlaid label instead. The entrance is driven from outside through one progress value.
 */
import { Animated, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import type { Palette } from '../../core/theme';
import { fontSizes, spacing, useTheme } from '../../core/theme';
import { useStyles } from '../../hooks/useStyles';
import { AllocationEntry, bandPath, RING_SIZE, ringSegments } from './allocation';

/**
 * Diameter of the disc and also the side of the label box laid over it. Half of it, 35, is the
 * inner radius of the bands, so changing it here keeps all three in line.
 */
const CENTRE_SIZE = 70;
const R = RING_SIZE / 2;

type Props = {
  entries: AllocationEntry[];
  totalText: string;
  totalSpoken: string;
  /** Entrance progress from 0 to 1: opacity, scale from 0.5 and a quarter turn, all together. */
  progress: Animated.Value;
};

/** The portfolio's allocation as a band around a centre disc that holds the total. */
export default function AllocationRing({ entries, totalText, totalSpoken, progress }: Props) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  const segments = ringSegments(entries);
  // One value drives all three effects: at 0 the ring is invisible, at half size and turned by -90
  // degrees; at 0.5 the scale is 0.75 and the turn -45 degrees; at 1 it rests.
  const entrance = {
    opacity: progress,
    transform: [
      { scale: progress.interpolate({ inputRange: [0, 1], outputRange: [0.5, 1] }) },
      { rotate: progress.interpolate({ inputRange: [0, 1], outputRange: ['-90deg', '0deg'] }) },
    ],
  };
  return (
    <Animated.View style={[styles.ring, entrance]} testID="allocation-ring">
      <Svg
        width={RING_SIZE}
        height={RING_SIZE}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <Circle cx={R} cy={R} r={R} fill={colors.border} />
        {segments.map((s, i) => (
          <Path
            key={`${i}-${s.color}`}
            d={bandPath(R, R, R, CENTRE_SIZE / 2, s.start, s.sweep)}
            fill={s.color}
            fillRule="evenodd"
            testID={`ring-segment-${i}`}
          />
        ))}
        <Circle cx={R} cy={R} r={CENTRE_SIZE / 2} fill={colors.card} />
      </Svg>
      <View style={styles.centre} accessible accessibilityLabel={`Total ${totalSpoken}`}>
        <Text style={styles.centreLabel}>Total</Text>
        <Text style={styles.centreValue} numberOfLines={1} adjustsFontSizeToFit testID="ring-total">
          {totalText}
        </Text>
      </View>
    </Animated.View>
  );
}

/**
 * The label is centred by arithmetic, with half the difference of the two sizes as its offset from
 * the left and the top.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    ring: { width: RING_SIZE, height: RING_SIZE },
    centre: {
      position: 'absolute',
      left: (RING_SIZE - CENTRE_SIZE) / 2,
      top: (RING_SIZE - CENTRE_SIZE) / 2,
      width: CENTRE_SIZE,
      height: CENTRE_SIZE,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: spacing[1],
    },
    centreLabel: { color: c.textMuted, fontSize: fontSizes.xxs },
    centreValue: { color: c.text, fontSize: fontSizes.xxs, fontWeight: '700' },
  });
