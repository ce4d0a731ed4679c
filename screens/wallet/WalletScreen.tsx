/*
 * Shows the wallet's balance, held money, in and out totals and recent entries, and is the way
 * into Deposit, Withdraw and the receipts. One query supplies all the figures: the payload is
 * turned into a currency, a balance and a list of rows, and the totals are added up from those
 * rows. It loads again on focus, on return to the app and on a pull. The first load has its own
 * loading and failed views, while a reload that fails leaves the last figures on screen. Each
 * entry is drawn by a row component that takes its words and colours from the ledger helpers.
 */
import { useMemo } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import Icon from '../../components/Icon';
import PullIndicator from '../../components/PullIndicator';
import StatusView from '../../components/StatusView';
import { getWallet } from '../../core/api/wallet';
import { formatCurrency, formatDateTime } from '../../core/format';
import type { WalletTransaction } from '../../core/records';
import { currencyOf, readList, toNumber } from '../../core/records';
import type { Palette } from '../../core/theme';
import { fontSizes, pressedOpacity, radii, spacing, useTheme } from '../../core/theme';
import { useFocusQuery } from '../../hooks/useFocusQuery';
import { usePullToRefresh } from '../../hooks/usePullToRefresh';
import { useStyles } from '../../hooks/useStyles';
import type { WalletStackScreenProps } from '../../navigation/types';
import OnHold from './OnHold';
import {
  isCompleted,
  isRefused,
  ledgerTotals,
  ledgerType,
  rowAmountColour,
  rowSubtitle,
  signedAmount,
  statusColour,
  statusText,
} from './ledger';

export default function WalletScreen({ navigation }: WalletStackScreenProps<'Wallet'>) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  // loading and failure replace the whole screen below, whereas refreshing only feeds the pull
  // indicators, so a refresh does not blank the figures. Focus reloading is left on here, unlike
  // in the Deposit screen, because a deposit or withdrawal made on a pushed screen can change what
  // should be shown on the way back.
  const { data, loading, failure, refreshing, refresh, retry } = useFocusQuery(getWallet, {
    reloadOn: 'holdings',
  });
  // An operator's decision lands while the person looks elsewhere: a pull shows it (coming back does too).
  const { attachScroll, distance: pulled } = usePullToRefresh(refresh);
  // Runs before the loading check, so data may still be undefined here. A wallet that names no
  // currency is shown in USD.
  const currency = currencyOf(data);
  // The server may send amounts as numbers or as text: '5000' becomes 5000, and an absent balance
  // reads 0. Such a zero is only reached with a loaded payload, because the failed view below
  // returns first.
  const balance = toNumber(data?.balance);
  // Tied to data so the array keeps its identity until a new payload arrives; the totals below
  // depend on that identity.
  const rows = useMemo(() => readList<WalletTransaction>(data?.transactions?.data), [data]);
  // Covers only the rows in this payload, not the wallet's whole history. A pending withdrawal of
  // 50, a rejected deposit of 20 and a completed sale of 25.50 give 50 out and 25.50 in.
  const totals = useMemo(() => ledgerTotals(rows), [rows]);

  // Every hook of this component is above this line and has to stay there, because the two returns
  // here would otherwise change how many hooks run between renders.
  if (loading) return <StatusView state="loading" color="blue" testID="wallet-loading" />;
  // Nothing loaded: no balance is shown rather than a made-up zero.
  if (failure !== undefined) return <StatusView state="failed" message={failure} onRetry={() => void retry()} />;

  // Shared by the Deposit button and the button on the empty card. Pushing keeps this screen
  // beneath, so going back brings it into focus and loads the wallet again.
  const openDeposit = () => navigation.push('Deposit');
  // The row goes along whole as a route param, so the receipt needs no request of its own. The
  // currency is passed separately because it is read from the wallet, not from the row.
  const openReceipt = (tx: WalletTransaction) => navigation.push('WalletReceipt', { tx, currency });

  // A pull can reach refresh in two ways: through RefreshControl, or through the scroll view that
  // attachScroll hands to the pull hook, whose distance moves PullIndicator. The count pill and
  // the empty card are opposites, so exactly one of them is drawn. Row keys join the id and the
  // index, which keeps them unique even if two rows share an id or have none. New entries at the
  // top shift the index and remount the rows, which costs little because LedgerRow holds no state
  // of its own.
  return (
    <SafeAreaView style={styles.fill} edges={['top']}>
      <PullIndicator distance={pulled} refreshing={refreshing} />
      <ScrollView
        ref={attachScroll}
        style={styles.fill}
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void refresh()}
            tintColor={colors.blue}
            colors={[colors.blue]}
          />
        }
        testID="wallet-scroll"
      >
        <View style={styles.card}>
          <View style={styles.labelRow}>
            <Icon name="wallet" size={16} color={colors.textMuted} />
            <Text style={styles.label} accessibilityRole="header" aria-level={1}>
              Balance
            </Text>
            <View style={styles.tag}>
              <Text style={styles.tagText} testID="wallet-currency">
                {currency}
              </Text>
            </View>
          </View>
          <Text style={styles.balance} testID="wallet-balance" numberOfLines={1} adjustsFontSizeToFit>
            {formatCurrency(balance, currency)}
          </Text>
          <OnHold amount={toNumber(data?.on_hold)} currency={currency} />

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
          <Text style={styles.sectionTitle} accessibilityRole="header" aria-level={2}>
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

/**
 * Draws one entry: a tinted icon, the label above its subtitle, the signed amount, and a last line
 * with the status and date. The whole row is one button with a single spoken label, so a change to
 * the visible text has to be made in that label as well.
 */
function LedgerRow({ tx, currency, onPress }: { tx: WalletTransaction; currency: string; onPress: () => void }) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  // Supplies the label, the icon and two palette keys, one for the icon and one for the tile
  // behind it; the keys are looked up in the current theme.
  const kind = ledgerType(tx.type);
  const date = formatDateTime(tx.created_at);
  // The entry's description, or its reference when the description is empty: a deposit without one
  // shows "WTX-2".
  const subtitle = rowSubtitle(tx);
  // Used only in testIDs, where the row's id prefixes those of its parts, such as
  // "wallet-row-4-amount".
  const id = String(tx.id);
  const status = statusText(tx.status);
  // Decides whether the status is written out. A completed entry shows just the coloured dot and
  // the date, while others get a word in front, as in "Pending · " and then the date. The spoken
  // label follows the same split: a pending one is read as "Withdrawal withdrawal 1 -£50.00
  // Pending · " and the date, while a completed one ends with the date and then its status.
  const completed = isCompleted(tx.status);
  // Colours the dot on each row and the status word when there is one. The amount takes its colour
  // from rowAmountColour instead, so the two can differ: a rejected deposit has a muted amount
  // beside a red dot.
  const statusTint = colors[statusColour(tx.status)];
  // Spoken in the order drawn; a completed entry shows no status word, so it is said last.
  const spoken = `${kind.label} ${subtitle} ${signedAmount(tx, currency)} ${completed ? `${date}, ${status}` : `${status} · ${date}`}`;
  // Label and subtitle form one Text split by a line break, so the limit of two lines applies to
  // them together: with a one-line label, a long subtitle is cut after its first line. Splitting
  // them into separate Texts would lose that shared limit. A refused entry's amount is struck
  // through, since it did not move the balance. The dot is a character and not a View, so it flows
  // in the same line as the status and date.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={spoken}
      accessibilityHint="Opens the receipt"
      testID={`wallet-row-${id}`}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={[styles.tile, { backgroundColor: colors[kind.tile] }]}>
        <Icon name={kind.icon} size={20} color={colors[kind.colour]} />
      </View>
      <View style={styles.rowMain}>
        {/* The date has a line of its own, so the description only shares its width with the amount. */}
        <View style={styles.rowLine}>
          <Text
            style={[styles.rowSub, styles.rowText]}
            numberOfLines={2}
            ellipsizeMode="tail"
            testID={`wallet-row-${id}-text`}
          >
            <Text style={styles.rowTitle}>{kind.label}</Text>
            {`\n${subtitle}`}
          </Text>
          <Text
            style={[styles.rowAmount, { color: colors[rowAmountColour(tx)] }, isRefused(tx.status) && styles.struck]}
            numberOfLines={1}
            testID={`wallet-row-${id}-amount`}
          >
            {signedAmount(tx, currency)}
          </Text>
        </View>
        <Text style={styles.rowDate} numberOfLines={1}>
          <Text style={[styles.smallDot, { color: statusTint }]} testID={`wallet-row-${id}-dot`}>
            {'● '}
          </Text>
          {completed ? null : (
            <Text style={[styles.rowStatus, { color: statusTint }]} testID={`wallet-row-${id}-status`}>
              {`${status} · `}
            </Text>
          )}
          {date}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * Serves both components above. pressed is placed last in their style arrays so its opacity wins.
 * The divider stretches itself because its row centres its children, which would leave a view
 * without a height invisible. In a row, rowMain and rowText may shrink to nothing (minWidth 0)
 * while rowAmount may not shrink, so a long description gives way and the amount stays whole.
 * rowTitle and rowAmount share a line height of 22 to keep label and amount level. Round shapes
 * use half their side as radius: 36 for the 72 circle, 4 for the 8 dot.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: c.background },
    content: { padding: spacing[5], paddingBottom: spacing[6] },
    pressed: { opacity: pressedOpacity.control },
    card: {
      backgroundColor: c.card,
      borderRadius: radii.sheet,
      borderWidth: 1,
      borderColor: c.border,
      padding: spacing[5],
    },
    labelRow: { flexDirection: 'row', alignItems: 'center', gap: spacing[2] },
    label: { color: c.textMuted, fontSize: fontSizes.md, fontWeight: '600' },
    tag: {
      backgroundColor: c.cardAlt,
      borderRadius: radii.md,
      paddingHorizontal: spacing[2],
      paddingVertical: spacing[0.5],
      borderWidth: 1,
      borderColor: c.border,
    },
    tagText: { color: c.textSecondary, fontSize: fontSizes.xxs, fontWeight: '700' },
    balance: {
      color: c.text,
      fontSize: fontSizes.amount,
      fontWeight: '800',
      marginTop: spacing[2.5],
      letterSpacing: -0.5,
    },
    strip: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: c.cardAlt,
      borderRadius: radii.control,
      marginTop: spacing[4.5],
      paddingVertical: spacing[3],
    },
    half: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: spacing[1.5],
      paddingHorizontal: spacing[2],
    },
    divider: { width: StyleSheet.hairlineWidth, alignSelf: 'stretch', backgroundColor: c.borderLight },
    dot: { width: 8, height: 8, borderRadius: 4 },
    stripLabel: { color: c.textMuted, fontSize: fontSizes.sm },
    stripValue: { color: c.text, fontSize: fontSizes.md, fontWeight: '700', flexShrink: 1 },
    actions: { flexDirection: 'row', gap: spacing[3], marginTop: spacing[4.5] },
    action: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: spacing[2],
      borderRadius: radii.control,
      minHeight: 48,
    },
    actionText: { color: c.background, fontSize: fontSizes.body, fontWeight: '700' },
    sectionHeader: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing[2],
      marginTop: spacing[7],
      marginBottom: spacing[3],
    },
    sectionTitle: { color: c.text, fontSize: fontSizes.xl, fontWeight: '700' },
    pill: {
      backgroundColor: c.blueBg,
      borderRadius: radii.lg,
      paddingHorizontal: spacing[2],
      paddingVertical: spacing[0.5],
    },
    pillText: { color: c.blue, fontSize: fontSizes.xs, fontWeight: '700' },
    empty: {
      backgroundColor: c.card,
      borderRadius: radii.sheet,
      borderWidth: 1,
      borderColor: c.border,
      padding: spacing[7],
      alignItems: 'center',
    },
    emptyCircle: {
      width: 72,
      height: 72,
      borderRadius: 36,
      backgroundColor: c.cardAlt,
      alignItems: 'center',
      justifyContent: 'center',
      marginBottom: spacing[3.5],
    },
    emptyTitle: { color: c.text, fontSize: fontSizes.lg, fontWeight: '700' },
    emptyLine: { color: c.textMuted, fontSize: fontSizes.md, marginTop: spacing[1.5], textAlign: 'center' },
    emptyButton: {
      backgroundColor: c.blue,
      borderRadius: radii.xl,
      paddingHorizontal: spacing[5],
      minHeight: 44,
      justifyContent: 'center',
      marginTop: spacing[4.5],
    },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing[3],
      backgroundColor: c.card,
      borderRadius: radii.xxl,
      borderWidth: 1,
      borderColor: c.border,
      padding: spacing[3.5],
      marginBottom: spacing[2.5],
    },
    tile: { width: 42, height: 42, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
    rowMain: { flex: 1, minWidth: 0 },
    rowLine: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing[2] },
    rowText: { flex: 1, minWidth: 0 },
    rowTitle: { color: c.text, fontSize: fontSizes.body, fontWeight: '700', lineHeight: 22 },
    rowSub: { color: c.textMuted, fontSize: fontSizes.sm, lineHeight: 20 },
    rowAmount: { fontSize: fontSizes.body, fontWeight: '700', lineHeight: 22, flexShrink: 0 },
    struck: { textDecorationLine: 'line-through' },
    smallDot: { fontSize: 8 },
    rowDate: { color: c.textMuted, fontSize: fontSizes.xxs, marginTop: spacing[1] },
    rowStatus: { fontWeight: '700' },
  });
