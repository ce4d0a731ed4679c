/*
 * Renders a read-only row from its props alone: glyph on the left, caption and value stacked in
 * the middle, and an optional status mark on the right. The middle column takes the free width, so
 * a long value is cut with an ellipsis and does not push the mark out.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { IconName } from '../../../components/Icon';
import { fontSizes, spacing, useTheme } from '../../../core/theme';
import type { Palette } from '../../../core/theme';
import { useStyles } from '../../../hooks/useStyles';
import Glyph from '../../../components/Glyph';

type InfoItemProps = {
  icon: IconName;
  label: string;
  value: string;
  /**
   * Three cases, not two: leaving it out draws no mark at all, while 'unverified' draws the
   * warning glyph.
   */
  verified?: 'verified' | 'unverified';
  /**
   * Prefix for the inner ids as well: 'x' gives 'x-value' and 'x-verified' or 'x-unverified'.
   */
  testID: string;
};

/** One line of the account card: a glyph, a caption over the value, a verified mark for the e-mail. */
export default function InfoItem({ icon, label, value, verified, testID }: InfoItemProps) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  return (
    <View style={styles.infoRow} testID={testID}>
      <Glyph name={icon} size={18} color={colors.textDim} />
      <View style={styles.infoBody}>
        <Text style={styles.infoLabel}>{label}</Text>
        <Text style={styles.infoValue} numberOfLines={1} ellipsizeMode="tail" testID={`${testID}-value`}>
          {value}
        </Text>
      </View>
      {verified === 'verified' ? (
        <View accessibilityRole="image" accessibilityLabel="Verified" testID={`${testID}-verified`}>
          <Glyph name="checkmark-circle" size={18} color={colors.success} />
        </View>
      ) : verified === 'unverified' ? (
        <View accessibilityRole="image" accessibilityLabel="Not verified" testID={`${testID}-unverified`}>
          <Glyph name="alert-circle" size={18} color={colors.warning} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The flex on infoBody is what bounds the value's width and lets its single line be shortened.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    infoRow: { flexDirection: 'row', alignItems: 'center', gap: spacing[3.5], paddingVertical: spacing[3.5] },
    infoBody: { flex: 1, gap: spacing[0.5] },
    infoLabel: { color: c.textMuted, fontSize: fontSizes.xs },
    infoValue: { color: c.text, fontSize: fontSizes.body, fontWeight: '600' },
  });
