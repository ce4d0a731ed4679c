import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fontSizes, spacing } from '../core/theme';
import type { Palette } from '../core/theme';
import { useStyles } from '../hooks/useStyles';

/** A titled group of fields on a long form, one step of it for example. */
export function FormSection({ title, children }: { title: string; children: ReactNode }) {
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.section}>
      <Text style={styles.title} accessibilityRole="header" aria-level={2}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/** A label over a control that is not a text field (chips, a date, a picture slot). */
export function Labeled({ label, children }: { label: string; children: ReactNode }) {
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    section: { gap: spacing[4] },
    title: { color: c.text, fontSize: fontSizes.xxl, fontWeight: '800' },
    field: { gap: spacing[2] },
    label: { color: c.textSecondary, fontSize: fontSizes.sm, fontWeight: '600' },
  });
