import type { ReactNode } from 'react';
import { createContext, useContext } from 'react';
import { StyleProp, StyleSheet, Text, View, ViewStyle } from 'react-native';

import { fontSizes, radii, spacing } from '../core/theme';
import type { Palette } from '../core/theme';
import { useStyles } from '../hooks/useStyles';

/**
 * `order`: lines 12 apart with the labels in the secondary text colour (the trade forms).
 * `transfer`: roomier lines with quieter labels (the deposit and withdrawal forms).
 */
export type SummaryLook = 'order' | 'transfer';

const Look = createContext<SummaryLook>('order');

type CardProps = {
  /** Shown as the card's header, e.g. "Order Summary". */
  title?: string;
  look?: SummaryLook;
  style?: StyleProp<ViewStyle>;
  testID: string;
  children: ReactNode;
};

/** The figures of an order or a transfer before it is sent; its lines take the card's look. */
export function SummaryCard({ title, look = 'order', style, testID, children }: CardProps) {
  const styles = useStyles(makeStyles);
  return (
    <Look.Provider value={look}>
      <View style={[styles.card, look === 'transfer' ? styles.transferCard : styles.orderCard, style]} testID={testID}>
        {title ? (
          <Text style={styles.title} accessibilityRole="header" aria-level={2}>
            {title}
          </Text>
        ) : null}
        {children}
      </View>
    </Look.Provider>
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
  const transfer = useContext(Look) === 'transfer';
  return (
    <View
      style={[styles.line, transfer && styles.transferLine]}
      accessible
      accessibilityLabel={`${label}${badge ? ` ${badge}` : ''}: ${spoken ?? value}`}
    >
      <View style={styles.left}>
        <Text style={[styles.label, transfer && styles.quietLabel]}>{label}</Text>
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
    card: { backgroundColor: c.card, borderRadius: radii.card, borderWidth: 1, borderColor: c.border },
    orderCard: { padding: spacing[4], gap: spacing[3] },
    transferCard: { padding: spacing[4.5] },
    transferLine: { paddingVertical: spacing[1.5] },
    quietLabel: { color: c.textMuted },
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
