/*
 * Draws a centred card with an icon in a ring, a title, one sentence of text and a button, and
 * keeps no state of its own. Pressing the button calls `onBrowse` and nothing else, so the parent
 * decides where it leads. The card frame and the pressed look come from the styles the dashboard
 * cards share, the rest from a style factory below that takes the palette as its argument.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import Icon from '../../../components/Icon';
import type { Palette } from '../../../core/theme';
import { fontSizes, radii, spacing, useTheme } from '../../../core/theme';
import { useStyles } from '../../../hooks/useStyles';
import { makeCommonStyles } from './common';

/** Shown while there is nothing else to show: no holdings, no trades, no featured listings. */
export default function StartPanel({ onBrowse }: { onBrowse: () => void }) {
  const styles = useStyles(makeStyles);
  const common = useStyles(makeCommonStyles);
  const { colors } = useTheme();
  return (
    <View style={[common.card, styles.panel]} testID="start-panel">
      <View style={styles.ring}>
        <Icon name="rocket-outline" size={30} color={colors.primary} />
      </View>
      <Text style={styles.title}>Ready to Invest?</Text>
      <Text style={styles.text}>Explore stocks from top companies around the world.</Text>
      <Pressable
        onPress={onBrowse}
        accessibilityRole="button"
        accessibilityLabel="Browse Markets"
        testID="browse-markets"
        style={({ pressed }) => [styles.button, pressed && common.pressed]}
      >
        <Text style={styles.buttonText}>Browse Markets</Text>
        <Icon name="arrow-forward" size={16} color="#fff" />
      </Pressable>
    </View>
  );
}

/**
 * The colours come in through `c`, so the sheet is built from a palette instead of being fixed
 * when the module loads. `ring` stays a circle only while its radius is half its side, here 36 of
 * 72.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    panel: { alignItems: 'center', gap: spacing[2.5], paddingVertical: spacing[7] },
    ring: {
      width: 72,
      height: 72,
      borderRadius: 36,
      borderWidth: 2,
      borderColor: c.primary,
      backgroundColor: c.purpleBg,
      alignItems: 'center',
      justifyContent: 'center',
    },
    title: { color: c.text, fontSize: fontSizes.xxl, fontWeight: '800' },
    text: { color: c.textSecondary, fontSize: fontSizes.md, textAlign: 'center' },
    button: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing[2],
      backgroundColor: c.primary,
      borderRadius: radii.control,
      paddingHorizontal: 22,
      minHeight: 48,
      marginTop: spacing[1.5],
    },
    buttonText: { color: c.background, fontSize: fontSizes.body, fontWeight: '700' },
  });
