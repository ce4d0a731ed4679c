import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fontSizes, radii, spacing } from '../core/theme';
import type { Palette } from '../core/theme';
import { useStyles } from '../hooks/useStyles';

/** The figures of an order or a transfer before it is sent, with an optional title ("Order Summary"). */
export function SummaryCard({ title, testID, children }: { title?: string; testID: string; children: ReactNode }) {
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.card} testID={testID}>
      {title ? (
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      ) : null}
      {children}
    </View>
  );
}

type LineProps = {
  label: string;
  value: string;
  testID: string;
  /** A colour for the value, e.g. a gain. */
  valueColor?: string;
  /** A small tag after the label, e.g. the fee rate. */
  badge?: string;
  /** Spoken in place of the value, where the figure reads badly aloud. */
  spoken?: string;
};

/** One label and its figure; read out as one "Label: value". */
export function SummaryLine({ label, value, testID, valueColor, badge, spoken }: LineProps) {
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.line} accessible accessibilityLabel={`${label}${badge ? ` ${badge}` : ''}: ${spoken ?? value}`}>
      <View style={styles.left}>
        <Text style={styles.label}>{label}</Text>
        {badge ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{badge}</Text>
          </View>
        ) : null}
      </View>
      <Text style={[styles.value, valueColor ? { color: valueColor } : null]} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/** The rule and the larger last line: the total. */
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
      <View style={styles.rule} />
      <View style={styles.line} accessible accessibilityLabel={`${label}: ${value}`}>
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

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    card: {
      backgroundColor: c.card,
      borderRadius: radii.card,
      borderWidth: 1,
      borderColor: c.border,
      padding: spacing[4],
      gap: spacing[3],
    },
    title: { color: c.text, fontSize: fontSizes.lg, fontWeight: '800' },
    line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing[3] },
    left: { flexDirection: 'row', alignItems: 'center', gap: spacing[2], flexShrink: 1 },
    label: { color: c.textSecondary, fontSize: fontSizes.md },
    value: { color: c.text, fontSize: fontSizes.md, fontWeight: '700', flexShrink: 1, textAlign: 'right' },
    badge: { backgroundColor: c.blueBg, borderRadius: radii.sm, paddingHorizontal: spacing[1.5], paddingVertical: 1 },
    badgeText: { color: c.blue, fontSize: fontSizes.xxs, fontWeight: '700' },
    rule: { height: StyleSheet.hairlineWidth, backgroundColor: c.border },
    totalLabel: { color: c.text, fontSize: fontSizes.lg, fontWeight: '800' },
    totalValue: { color: c.text, fontSize: fontSizes.title, fontWeight: '800', flexShrink: 1 },
  });
