import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import FullScreenSpinner from '../../components/FullScreenSpinner';
import Icon from '../../components/Icon';
import { getWallet, getWithdrawalMethods, requestWithdrawal } from '../../core/api';
import { showAlert } from '../../core/alert';
import { failureText } from '../../core/failure';
import { formatCurrency } from '../../core/format';
import type { WithdrawalMethod } from '../../core/records';
import { currencyOf, isCryptoMethod, readList, text, toNumber } from '../../core/records';
import type { Palette } from '../../core/theme';
import { useTheme } from '../../core/theme';
import { useIdempotencyKey } from '../../hooks/useIdempotencyKey';
import { useMounted } from '../../hooks/useMounted';
import { useStyles } from '../../hooks/useStyles';
import { openInTab } from '../../navigation/actions';
import type { WalletStackScreenProps } from '../../navigation/types';
import { plainNumber, readAmount, remainingBalance, withdrawChips, withdrawProblem } from './amounts';
import { AmountInput, CheckMark, Notice, RadioMark, SubmitBar, SummaryCard, SummaryLine } from './FormParts';
import { methodSummary, preselectedMethod } from './methods';

type Loaded = { balance: number; currency: string; methods: WithdrawalMethod[] };

const EMPTY: Loaded = { balance: 0, currency: 'USD', methods: [] };

export default function WithdrawScreen({ navigation }: WalletStackScreenProps<'Withdraw'>) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  const [{ balance, currency, methods }, setLoaded] = useState<Loaded>(EMPTY);
  const [selected, setSelected] = useState<WithdrawalMethod>();
  const [amountText, setAmountText] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [loading, setLoading] = useState(true);
  const mounted = useMounted();
  const amount = readAmount(amountText);
  const { key, settle } = useIdempotencyKey([amount, selected?.id]);
  const money = (value: number) => formatCurrency(value, currency);

  // Loaded once per showing of the route; both answers are needed before either is used.
  useEffect(() => {
    Promise.all([getWallet(), getWithdrawalMethods()])
      .then(([wallet, list]) => {
        if (!mounted.current) return;
        const loadedMethods = readList<WithdrawalMethod>(list);
        setLoaded({ balance: toNumber(wallet?.balance), currency: currencyOf(wallet), methods: loadedMethods });
        setSelected(preselectedMethod(loadedMethods));
      })
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) setLoading(false);
      });
  }, [mounted]);

  const handleWithdraw = async () => {
    const problem = withdrawProblem({ balance, amount, hasMethod: !!selected, formattedBalance: money(balance) });
    if (problem) {
      showAlert('Error', problem);
      return;
    }
    if (!selected) return;
    setSubmitting(true);
    try {
      const answer = await requestWithdrawal(amount, selected.id, key);
      settle();
      navigation.push('WithdrawOtp', {
        pendingToken: text(answer?.pending_token),
        amount: money(amount),
        method: text(selected.label),
      });
    } catch (error) {
      settle(error);
      showAlert('Error', failureText(error));
    } finally {
      if (mounted.current) setSubmitting(false);
    }
  };

  if (loading) return <FullScreenSpinner color="blue" testID="withdraw-loading" />;

  const chips = withdrawChips(balance);
  const disabled = submitting || amount === 0 || methods.length === 0;

  return (
    <View style={styles.fill}>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        testID="withdraw-scroll"
      >
        <View style={styles.balanceCard}>
          <View style={styles.balanceTile}>
            <Icon name="wallet" size={22} color={colors.blue} />
          </View>
          <View style={styles.grow}>
            <Text style={styles.caption}>Available Balance</Text>
            <Text style={styles.balance} testID="withdraw-balance" numberOfLines={1} adjustsFontSizeToFit>
              {money(balance)}
            </Text>
          </View>
        </View>

        <View style={styles.card}>
          <Text style={[styles.caption, styles.centred]}>Withdrawal Amount</Text>
          <AmountInput
            value={amountText}
            onChange={setAmountText}
            accessibilityLabel="Withdrawal amount"
            testID="withdraw-amount"
          />
          <Pressable
            onPress={() => setAmountText(plainNumber(balance))}
            accessibilityRole="button"
            accessibilityLabel={`Withdraw Max: ${money(balance)}`}
            testID="withdraw-max"
            style={({ pressed }) => [styles.max, pressed && styles.pressed]}
          >
            <Text style={styles.maxText}>{`Withdraw Max: ${money(balance)}`}</Text>
          </Pressable>
        </View>

        <View style={styles.chips}>
          {chips.map((chip) => {
            const usable = chip.value > 0;
            const on = usable && chip.value === amount;
            return (
              <Pressable
                key={chip.label}
                onPress={() => setAmountText(plainNumber(chip.value))}
                disabled={!usable}
                accessibilityRole="button"
                accessibilityLabel={`${chip.label} of balance, ${money(chip.value)}`}
                accessibilityState={{ selected: on, disabled: !usable }}
                testID={`withdraw-chip-${chip.label}`}
                style={({ pressed }) => [styles.chip, on && styles.chipOn, pressed && usable && styles.pressed]}
              >
                <Text style={[styles.chipText, on && styles.chipTextOn]}>{chip.label}</Text>
              </Pressable>
            );
          })}
        </View>

        <View style={styles.sectionHeader}>
          <Icon name="send-outline" size={18} color={colors.textMuted} />
          <Text style={styles.sectionTitle} accessibilityRole="header">
            Withdraw To
          </Text>
        </View>
        {methods.length === 0 ? (
          <Pressable
            onPress={() => openInTab(navigation, 'Profile', 'WithdrawalMethods')}
            accessibilityRole="button"
            accessibilityLabel="Add Withdrawal Method. Set up a bank account or crypto wallet"
            testID="withdraw-add-method"
            style={({ pressed }) => [styles.addCard, pressed && styles.pressed]}
          >
            <View style={styles.addTile}>
              <Icon name="add" size={22} color={colors.blue} />
            </View>
            <Text style={[styles.addLine, styles.grow]}>
              <Text style={styles.methodLabel}>Add Withdrawal Method</Text>
              {'\n'}Set up a bank account or crypto wallet
            </Text>
            <Icon name="chevron-forward" size={18} color={colors.textMuted} />
          </Pressable>
        ) : (
          methods.map((method, index) => (
            <MethodRow
              key={`${text(method.id)}-${index}`}
              method={method}
              selected={selected === method}
              onPress={() => setSelected(method)}
            />
          ))
        )}

        {amount > 0 && selected ? (
          <SummaryCard testID="withdraw-summary">
            <SummaryLine label="Withdrawal Amount" value={money(amount)} testID="withdraw-summary-amount" />
            <SummaryLine label="Withdraw To" value={text(selected.label)} testID="withdraw-summary-method" />
            <SummaryLine
              label="Remaining Balance"
              value={money(remainingBalance(balance, amount))}
              testID="withdraw-summary-remaining"
            />
          </SummaryCard>
        ) : null}

        <Notice icon="shield-checkmark-outline">An OTP will be sent to your email to confirm</Notice>
      </ScrollView>

      <SubmitBar
        label={amount > 0 ? `Withdraw ${money(amount)}` : 'Continue'}
        icon="arrow-up-circle"
        tone="danger"
        disabled={disabled}
        submitting={submitting}
        onPress={handleWithdraw}
        testID="withdraw-submit"
      />
    </View>
  );
}

function MethodRow({
  method,
  selected,
  onPress,
}: {
  method: WithdrawalMethod;
  selected: boolean;
  onPress: () => void;
}) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  const crypto = isCryptoMethod(method);
  const summary = methodSummary(method);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={`${text(method.label)}, ${summary}`}
      aria-checked={selected}
      testID={`withdraw-method-${text(method.id)}`}
      style={({ pressed }) => [styles.method, selected && styles.methodOn, pressed && styles.pressed]}
    >
      <RadioMark on={selected} tone="danger" />
      <View style={[styles.methodTile, { backgroundColor: crypto ? colors.yellowBg : colors.blueBg }]}>
        <Icon name={crypto ? 'logo-bitcoin' : 'card-outline'} size={20} color={crypto ? colors.warning : colors.blue} />
      </View>
      <View style={styles.grow}>
        <Text style={styles.methodLabel}>{text(method.label)}</Text>
        <Text style={styles.methodSummary} numberOfLines={1} testID={`withdraw-method-${text(method.id)}-summary`}>
          {summary}
        </Text>
      </View>
      {selected ? <CheckMark /> : null}
    </Pressable>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: c.background },
    grow: { flex: 1, minWidth: 0 },
    centred: { textAlign: 'center' },
    content: { padding: 20, paddingBottom: 28 },
    pressed: { opacity: 0.8 },
    balanceCard: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 14,
      backgroundColor: c.blueBg,
      borderWidth: 1,
      borderColor: c.posBorder,
      borderRadius: 18,
      padding: 18,
      marginBottom: 14,
    },
    balanceTile: {
      width: 46,
      height: 46,
      borderRadius: 14,
      backgroundColor: c.posIconBg,
      alignItems: 'center',
      justifyContent: 'center',
    },
    caption: { color: c.textMuted, fontSize: 13, fontWeight: '600' },
    balance: { color: c.text, fontSize: 26, fontWeight: '800', marginTop: 2 },
    card: { backgroundColor: c.card, borderRadius: 18, borderWidth: 1, borderColor: c.border, padding: 18 },
    max: {
      alignSelf: 'center',
      marginTop: 8,
      paddingHorizontal: 12,
      paddingVertical: 6,
      borderRadius: 10,
      backgroundColor: c.redBg,
    },
    maxText: { color: c.dangerMuted, fontSize: 13, fontWeight: '700' },
    chips: { flexDirection: 'row', gap: 8, marginTop: 14 },
    chip: {
      flex: 1,
      minHeight: 40,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: c.border,
      backgroundColor: c.card,
      alignItems: 'center',
      justifyContent: 'center',
    },
    chipOn: { borderColor: c.danger, backgroundColor: c.redBg },
    chipText: { color: c.textSecondary, fontSize: 14, fontWeight: '700' },
    chipTextOn: { color: c.dangerMuted },
    sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 24, marginBottom: 10 },
    sectionTitle: { color: c.text, fontSize: 16, fontWeight: '700' },
    addCard: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      borderWidth: 1.5,
      borderStyle: 'dashed',
      borderColor: c.blue,
      borderRadius: 16,
      backgroundColor: c.card,
      padding: 16,
    },
    addTile: {
      width: 40,
      height: 40,
      borderRadius: 12,
      backgroundColor: c.blueBg,
      alignItems: 'center',
      justifyContent: 'center',
    },
    method: {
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
    methodOn: { borderColor: c.danger, backgroundColor: c.redBg },
    methodTile: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
    methodLabel: { color: c.text, fontSize: 15, fontWeight: '700' },
    methodSummary: { color: c.textMuted, fontSize: 12, marginTop: 3 },
    addLine: { color: c.textMuted, fontSize: 12, lineHeight: 20 },
  });
