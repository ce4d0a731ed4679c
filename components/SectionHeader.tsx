import { StyleSheet, Text, View } from 'react-native';

import { fontSizes, spacing, useTheme } from '../core/theme';
import type { Palette } from '../core/theme';
import { useStyles } from '../hooks/useStyles';
import Icon, { type IconName } from './Icon';

/** A glyph and a title over a part of a form, with an optional note at the far end ("Required"). */
export default function SectionHeader({ icon, title, note }: { icon?: IconName; title: string; note?: string }) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  return (
    <View style={styles.header}>
      {icon ? <Icon name={icon} size={18} color={colors.textMuted} /> : null}
      <Text style={[styles.title, note ? styles.grow : null]} accessibilityRole="header" aria-level={2}>
        {title}
      </Text>
      {note ? <Text style={styles.note}>{note}</Text> : null}
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing[2],
      marginTop: spacing[6],
      marginBottom: spacing[2.5],
    },
    title: { color: c.text, fontSize: fontSizes.lg, fontWeight: '700' },
    grow: { flex: 1 },
    note: { color: c.danger, fontSize: fontSizes.xs, fontWeight: '700' },
  });
