/*
 * Renders a pressable row whose whole width triggers one callback. The caller supplies the tile's
 * colours as a tone, while the text and chevron follow the theme. The row's style is a function of
 * the pressed state, so the dimming needs no state of its own.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { IconName } from '../../../components/Icon';
import { fontSizes, radii, spacing, useTheme } from '../../../core/theme';
import type { Palette } from '../../../core/theme';
import { useStyles } from '../../../hooks/useStyles';
import Glyph from '../../../components/Glyph';

/**
 * Holds finished colour strings, not palette keys, so the caller resolves them against the current
 * theme first. The profile header's badge takes the same type.
 */
export type Tone = { color: string; background: string };

type MenuItemProps = {
  icon: IconName;
  tone: Tone;
  label: string;
  sub: string;
  onPress: () => void;
  testID: string;
  /**
   * Set on the final row of a group to drop the divider; when left out, the row has a line below
   * it.
   */
  last?: boolean;
};

/** A row of the profile menu: a tinted tile, the label over its sub-line, a chevron. */
export default function MenuItem({ icon, tone, label, sub, onPress, testID, last }: MenuItemProps) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${label}, ${sub}`}
      testID={testID}
      style={({ pressed }) => [styles.menuRow, !last && styles.menuDivider, pressed && styles.pressed]}
    >
      <View style={[styles.tile, { backgroundColor: tone.background }]}>
        <Glyph name={icon} size={20} color={tone.color} testID={`${testID}-icon`} />
      </View>
      {/* One text block, so the label and the sub-line read as separate words in the browser too. */}
      <Text style={styles.menuBody}>
        <Text style={styles.menuLabel} testID={`${testID}-label`}>
          {label}
        </Text>
        {'\n'}
        <Text style={styles.menuSub} testID={`${testID}-sub`}>
          {sub}
        </Text>
      </Text>
      <Glyph name="chevron-forward" size={18} color={colors.borderLight} />
    </Pressable>
  );
}

/**
 * The line height of menuBody covers both nested texts, so the label and the sub-line keep the
 * same 20-point step despite their different font sizes.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    pressed: { opacity: 0.7 },
    menuRow: { flexDirection: 'row', alignItems: 'center', gap: spacing[3.5], paddingVertical: spacing[3.5] },
    menuDivider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: c.border },
    tile: { width: 40, height: 40, borderRadius: radii.xl, alignItems: 'center', justifyContent: 'center' },
    menuBody: { flex: 1, lineHeight: 20 },
    menuLabel: { color: c.text, fontSize: fontSizes.body, fontWeight: '600' },
    menuSub: { color: c.textDim, fontSize: fontSizes.xs },
  });
