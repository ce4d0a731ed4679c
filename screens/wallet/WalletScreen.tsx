import { useMemo } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import FullScreenSpinner from '../../components/FullScreenSpinner';
import Icon from '../../components/Icon';
import { getWallet } from '../../core/api';
import { formatCurrency, formatDateTime } from '../../core/format';
import type { WalletTransaction } from '../../core/records';
import { currencyOf, readList, toNumber } from '../../core/records';
import type { Palette } from '../../core/theme';
import { useTheme } from '../../core/theme';
import { useFocusLoad } from '../../hooks/useFocusLoad';
import { useStyles } from '../../hooks/useStyles';
import type { WalletStackScreenProps } from '../../navigation/types';
import {
  directionColour,
  ledgerTotals,
  ledgerType,
  rowSubtitle,
  signedAmount,
  statusColour,
  statusText,
} from './ledger';

export default function WalletScreen({ navigation }: WalletStackScreenProps<'Wallet'>) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  const { data, loading, refreshing, refresh } = useFocusLoad(getWallet);
  const currency = currencyOf(data);
  const balance = toNumber(data?.balance);
  const rows = useMemo(() => readList<WalletTransaction>(data?.transactions?.data), [data]);
  const totals = useMemo(() => ledgerTotals(rows), [rows]);

  if (loading) return <FullScreenSpinner color="blue" testID="wallet-loading" />;

  const openDeposit = () => navigation.push('Deposit');
  const openReceipt = (tx: WalletTransaction) => navigation.push('WalletReceipt', { tx, currency });

  return (
    <SafeAreaView style={styles.fill} edges={['top']}>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={colors.blue} colors={[colors.blue]} />}
        testID="wallet-scroll"
      >
        <View style={styles.card}>
          <View style={styles.labelRow}>
            <Icon name="wallet" size={16} color={colors.textMuted} />
            <Text style={styles.label}>Balance</Text>
            <View style={styles.tag}>
              <Text style={styles.tagText} testID="wallet-currency">
                {currency}
              </Text>
            </View>
          </View>
          <Text style={styles.balance} testID="wallet-balance" accessibilityRole="header" numberOfLines={1} adjustsFontSizeToFit>
            {formatCurrency(balance, currency)}
          </Text>

          <View style={styles.strip}>
            <View style={styles.half}>
              <View style={[styles.dot, { backgroundColor: colors.successMuted }]} />
              <Text style={styles.stripLabel}>In</Text>
              <Text style={styles.stripValue} testID="wallet-in" numberOfLines={1} adjustsFontSizeToFit>
                {formatCurrency(totals.incoming, currency)}
              </Text>
            </View>
            <View style={styles.divider} />
            <View style={styles.half}>
              <View style={[styles.dot, { backgroundColor: colors.dangerMuted }]} />
              <Text style={styles.stripLabel}>Out</Text>
              <Text style={styles.stripValue} testID="wallet-out" numberOfLines={1} adjustsFontSizeToFit>
                {formatCurrency(totals.outgoing, currency)}
              </Text>
            </View>
          </View>

          <View style={styles.actions}>
            <Pressable
              onPress={openDeposit}
              accessibilityRole="button"
              accessibilityLabel="Deposit"
              testID="wallet-deposit"
              style={({ pressed }) => [styles.action, { backgroundColor: colors.success }, pressed && styles.pressed]}
            >
              <Icon name="arrow-down-circle" size={18} color="#fff" />
              <Text style={styles.actionText}>Deposit</Text>
            </Pressable>
            <Pressable
              onPress={() => navigation.push('Withdraw')}
              accessibilityRole="button"
              accessibilityLabel="Withdraw"
              testID="wallet-withdraw"
              style={({ pressed }) => [styles.action, { backgroundColor: colors.danger }, pressed && styles.pressed]}
            >
              <Icon name="arrow-up-circle" size={18} color="#fff" />
              <Text style={styles.actionText}>Withdraw</Text>
            </Pressable>
          </View>
        </View>

        <View style={styles.sectionHeader}>
          <Text style={styles.sectionTitle} accessibilityRole="header">
            Recent Activity
          </Text>
          {rows.length > 0 ? (
            <View style={styles.pill}>
              <Text style={styles.pillText} testID="wallet-count">
                {rows.length}
              </Text>
            </View>
          ) : null}
        </View>

        {rows.length === 0 ? (
          <View style={styles.empty} testID="wallet-empty">
            <View style={styles.emptyCircle}>
              <Icon name="receipt-outline" size={34} color={colors.borderLight} />
            </View>
            <Text style={styles.emptyTitle}>No transactions yet</Text>
            <Text style={styles.emptyLine}>Your transaction history will appear here</Text>
            <Pressable
              onPress={openDeposit}
              accessibilityRole="button"
              accessibilityLabel="Make your first deposit"
              testID="wallet-first-deposit"
              style={({ pressed }) => [styles.emptyButton, pressed && styles.pressed]}
            >
              <Text style={styles.actionText}>Make your first deposit</Text>
            </Pressable>
          </View>
        ) : (
          rows.map((tx, index) => (
            <LedgerRow key={`${String(tx.id)}-${index}`} tx={tx} currency={currency} onPress={() => openReceipt(tx)} />
          ))
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

function LedgerRow({ tx, currency, onPress }: { tx: WalletTransaction; currency: string; onPress: () => void }) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  const kind = ledgerType(tx.type);
  const date = formatDateTime(tx.created_at);
  const subtitle = rowSubtitle(tx);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${kind.label} ${subtitle} ${signedAmount(tx, currency)} ${date}, ${statusText(tx.status)}`}
      accessibilityHint="Opens the receipt"
      testID={`wallet-row-${String(tx.id)}`}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={[styles.tile, { backgroundColor: colors[kind.tile] }]}>
        <Icon name={kind.icon} size={20} color={colors[kind.colour]} />
      </View>
      {/* One text per column, so the row's texts stay separate words for assistive tools too. */}
      <Text style={[styles.rowSub, styles.rowMain]} numberOfLines={2} ellipsizeMode="tail" testID={`wallet-row-${String(tx.id)}-text`}>
        <Text style={styles.rowTitle}>{kind.label}</Text>
        {`\n${subtitle}`}
      </Text>
      <View style={styles.rowEnd}>
        <Text
          style={[styles.rowAmount, { color: colors[directionColour(tx.type)] }]}
          numberOfLines={1}
          testID={`wallet-row-${String(tx.id)}-amount`}
        >
          {signedAmount(tx, currency)}
        </Text>
        <Text style={styles.rowDate} numberOfLines={1}>
          <Text style={[styles.smallDot, { color: colors[statusColour(tx.status)] }]} testID={`wallet-row-${String(tx.id)}-dot`}>
            {'● '}
          </Text>
          {date}
        </Text>
      </View>
    </Pressable>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: c.background },
    content: { padding: 20, paddingBottom: 24 },
    pressed: { opacity: 0.8 },
    card: {
      backgroundColor: c.card,
      borderRadius: 20,
      borderWidth: 1,
      borderColor: c.border,
      padding: 20,
    },
    labelRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    label: { color: c.textMuted, fontSize: 14, fontWeight: '600' },
    tag: { backgroundColor: c.cardAlt, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2, borderWidth: 1, borderColor: c.border },
    tagText: { color: c.textSecondary, fontSize: 11, fontWeight: '700' },
    balance: { color: c.text, fontSize: 36, fontWeight: '800', marginTop: 10, letterSpacing: -0.5 },
    strip: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: c.cardAlt,
      borderRadius: 14,
      marginTop: 18,
      paddingVertical: 12,
    },
    half: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, paddingHorizontal: 8 },
    divider: { width: StyleSheet.hairlineWidth, alignSelf: 'stretch', backgroundColor: c.borderLight },
    dot: { width: 8, height: 8, borderRadius: 4 },
    stripLabel: { color: c.textMuted, fontSize: 13 },
    stripValue: { color: c.text, fontSize: 14, fontWeight: '700', flexShrink: 1 },
    actions: { flexDirection: 'row', gap: 12, marginTop: 18 },
    action: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
      borderRadius: 14,
      minHeight: 48,
    },
    actionText: { color: c.background, fontSize: 15, fontWeight: '700' },
    sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 28, marginBottom: 12 },
    sectionTitle: { color: c.text, fontSize: 18, fontWeight: '700' },
    pill: { backgroundColor: c.blueBg, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
    pillText: { color: c.blue, fontSize: 12, fontWeight: '700' },
    empty: {
      backgroundColor: c.card,
      borderRadius: 20,
      borderWidth: 1,
      borderColor: c.border,
      padding: 28,
      alignItems: 'center',
    },
    emptyCircle: {
      width: 72,
      height: 72,
      borderRadius: 36,
      backgroundColor: c.cardAlt,
      alignItems: 'center',
      justifyContent: 'center',
      marginBottom: 14,
    },
    emptyTitle: { color: c.text, fontSize: 16, fontWeight: '700' },
    emptyLine: { color: c.textMuted, fontSize: 14, marginTop: 6, textAlign: 'center' },
    emptyButton: {
      backgroundColor: c.blue,
      borderRadius: 12,
      paddingHorizontal: 20,
      minHeight: 44,
      justifyContent: 'center',
      marginTop: 18,
    },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      backgroundColor: c.card,
      borderRadius: 16,
      borderWidth: 1,
      borderColor: c.border,
      padding: 14,
      marginBottom: 10,
    },
    tile: { width: 42, height: 42, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
    rowMain: { flex: 1, minWidth: 0 },
    rowTitle: { color: c.text, fontSize: 15, fontWeight: '700', lineHeight: 22 },
    rowSub: { color: c.textMuted, fontSize: 13, lineHeight: 20 },
    rowEnd: { alignItems: 'flex-end', maxWidth: '50%' },
    rowAmount: { fontSize: 15, fontWeight: '700' },
    smallDot: { fontSize: 8 },
    rowDate: { color: c.textMuted, fontSize: 11, marginTop: 4 },
  });
