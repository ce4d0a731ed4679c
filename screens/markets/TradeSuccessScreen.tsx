import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MONO_FONT } from '../../components/DetailRow';
import Icon from '../../components/Icon';
import ListingAvatar from '../../components/ListingAvatar';
import { formatCurrency } from '../../core/format';
import type { Palette } from '../../core/theme';
import { useTheme } from '../../core/theme';
import { useStyles } from '../../hooks/useStyles';
import type { MarketsStackScreenProps } from '../../navigation/types';
import { initials } from './dashboard';
import { receiptFigures } from './receipt';

const FADE_MS = 400;
const useNativeDriver = Platform.OS !== 'web';

export default function TradeSuccessScreen({ navigation, route }: MarketsStackScreenProps<'TradeSuccess'>) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const { type, data } = route.params;
  const f = receiptFigures(type, data);
  const kind = f.isBuy ? colors.success : colors.danger;
  const kindBg = f.isBuy ? colors.greenBg : colors.redBg;
  const money = (v: number) => formatCurrency(v, f.currency);

  const [scale] = useState(() => new Animated.Value(0));
  const [opacity] = useState(() => new Animated.Value(0));
  const [offset] = useState(() => new Animated.Value(40));

  // The mark springs in first; once it rests, the details fade in while rising into place.
  useEffect(() => {
    const curve = Easing.inOut(Easing.ease);
    const fade = Animated.parallel([
      Animated.timing(opacity, { toValue: 1, duration: FADE_MS, easing: curve, useNativeDriver }),
      Animated.timing(offset, { toValue: 0, duration: FADE_MS, easing: curve, useNativeDriver }),
    ]);
    const spring = Animated.spring(scale, { toValue: 1, tension: 60, friction: 8, useNativeDriver });
    spring.start(({ finished }) => {
      if (finished) fade.start();
    });
    return () => {
      spring.stop();
      fade.stop();
    };
  }, [scale, opacity, offset]);

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 40 }]}
      testID="trade-success"
    >
      <Animated.View
        style={[styles.markOuter, { backgroundColor: kindBg, transform: [{ scale }] }]}
        testID="success-mark"
      >
        <View style={[styles.markInner, { backgroundColor: kind }]}>
          <Icon name="checkmark" size={38} color="#fff" />
        </View>
      </Animated.View>

      <Animated.View style={[styles.block, { opacity, transform: [{ translateY: offset }] }]} testID="success-content">
        <Text style={styles.title} accessibilityRole="header">
          {f.isBuy ? 'Purchase Successful!' : 'Sale Successful!'}
        </Text>
        <Text style={styles.subtitle}>
          {f.isBuy ? 'You have successfully purchased shares' : 'You have successfully sold shares'}
        </Text>

        <View style={styles.card}>
          <View style={styles.shareRow}>
            {f.icon ? (
              <ListingAvatar
                icon={f.icon}
                fallbackText={initials(f.ticker)}
                size={44}
                background={colors.border}
                textColor={colors.textSecondary}
                testID="success-icon"
              />
            ) : null}
            <View style={styles.flex}>
              <Text style={styles.ticker}>{f.ticker}</Text>
              <Text style={styles.company} numberOfLines={1}>
                {f.company}
              </Text>
            </View>
            <View style={[styles.kindBadge, { backgroundColor: kindBg }]}>
              <Text style={[styles.kindText, { color: kind }]} testID="kind-badge">
                {f.isBuy ? 'BUY' : 'SELL'}
              </Text>
            </View>
          </View>
          <View style={styles.divider} />
          <Line label="Quantity" value={`${f.quantity} shares`} testID="success-quantity" />
          <Line label="Price per Share" value={money(f.price)} testID="success-price" />
          <Line label="Subtotal" value={money(f.subtotal)} testID="success-subtotal" />
          <Line
            label="Platform Fee"
            value={`-${money(f.fee)}`}
            spoken={`minus ${money(f.fee)}`}
            color={colors.dangerMuted}
            testID="success-fee"
          />
          <View style={styles.divider} />
          <View
            style={styles.line}
            accessible
            accessibilityLabel={`${f.isBuy ? 'Total Paid' : 'You Received'}: ${money(f.total)}`}
          >
            <Text style={styles.totalLabel}>{f.isBuy ? 'Total Paid' : 'You Received'}</Text>
            <Text style={[styles.totalValue, { color: kind }]} testID="success-total">
              {money(f.total)}
            </Text>
          </View>
          <View style={styles.refStrip}>
            <Icon name="document-text-outline" size={16} color={colors.textMuted} />
            <Text style={styles.refText} numberOfLines={1} testID="success-reference">{`Ref: ${f.reference}`}</Text>
          </View>
        </View>

        <Pressable
          onPress={() => navigation.replace('Receipt', { type, data })}
          accessibilityRole="button"
          accessibilityLabel="View Receipt"
          testID="view-receipt"
          style={({ pressed }) => [styles.button, styles.receiptButton, pressed && styles.pressed]}
        >
          <Icon name="receipt-outline" size={18} color={colors.blue} />
          <Text style={[styles.buttonText, { color: colors.blue }]}>View Receipt</Text>
        </Pressable>
        <Pressable
          onPress={() => navigation.pop(3)}
          accessibilityRole="button"
          accessibilityLabel="Done"
          testID="success-done"
          style={({ pressed }) => [styles.button, styles.doneButton, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>Done</Text>
        </Pressable>
      </Animated.View>
    </ScrollView>
  );
}

function Line({
  label,
  value,
  spoken,
  color,
  testID,
}: {
  label: string;
  value: string;
  spoken?: string;
  color?: string;
  testID: string;
}) {
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.line} accessible accessibilityLabel={`${label}: ${spoken ?? value}`}>
      <Text style={styles.lineLabel}>{label}</Text>
      <Text style={[styles.lineValue, color ? { color } : null]} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20, paddingBottom: 24 },
    flex: { flex: 1 },
    pressed: { opacity: 0.75 },
    markOuter: { width: 100, height: 100, borderRadius: 50, alignItems: 'center', justifyContent: 'center' },
    markInner: { width: 68, height: 68, borderRadius: 34, alignItems: 'center', justifyContent: 'center' },
    block: { alignSelf: 'stretch', alignItems: 'stretch', marginTop: 24 },
    title: { color: c.text, fontSize: 24, fontWeight: '800', textAlign: 'center' },
    subtitle: { color: c.textSecondary, fontSize: 14, textAlign: 'center', marginTop: 6 },
    card: {
      backgroundColor: c.card,
      borderRadius: 18,
      borderWidth: 1,
      borderColor: c.border,
      padding: 16,
      marginTop: 22,
      gap: 10,
    },
    shareRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    ticker: { color: c.text, fontSize: 17, fontWeight: '800' },
    company: { color: c.textSecondary, fontSize: 13, marginTop: 2 },
    kindBadge: { borderRadius: 8, paddingHorizontal: 10, paddingVertical: 4 },
    kindText: { fontSize: 12, fontWeight: '800', letterSpacing: 0.5 },
    divider: { height: StyleSheet.hairlineWidth, backgroundColor: c.border },
    line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
    lineLabel: { color: c.textSecondary, fontSize: 14 },
    lineValue: { color: c.text, fontSize: 14, fontWeight: '700' },
    totalLabel: { color: c.text, fontSize: 16, fontWeight: '800' },
    totalValue: { fontSize: 22, fontWeight: '800', flexShrink: 1 },
    refStrip: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      backgroundColor: c.cardAlt,
      borderRadius: 10,
      paddingHorizontal: 12,
      paddingVertical: 10,
    },
    refText: { color: c.textSecondary, fontSize: 12, fontFamily: MONO_FONT, flexShrink: 1 },
    button: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
      minHeight: 52,
      borderRadius: 14,
      marginTop: 14,
    },
    receiptButton: { backgroundColor: c.card, borderWidth: 1, borderColor: c.border },
    doneButton: { backgroundColor: c.border },
    buttonText: { color: c.text, fontSize: 16, fontWeight: '700' },
  });
