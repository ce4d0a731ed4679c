import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { webHitArea } from '../../components/hitArea';
import AmountChips from '../../components/AmountChips';
import BottomActionBar from '../../components/BottomActionBar';
import Card from '../../components/Card';
import MethodRadioList from '../../components/MethodRadioList';
import SectionHeader from '../../components/SectionHeader';
import StatusView from '../../components/StatusView';
import { SummaryCard, SummaryLine } from '../../components/SummaryCard';
import { getWithdrawalMethods } from '../../core/api/profile';
import { getWallet, requestWithdrawal } from '../../core/api/wallet';
import { showAlert } from '../../core/alert';
import { WITHDRAW_AMOUNT } from '../../core/amountInput';
import { formatCurrency } from '../../core/format';
import type { Id, WithdrawalMethod } from '../../core/records';
import { currencyOf, readList, text, toNumber } from '../../core/records';
import { fontSizes, pressedOpacity, radii, spacing, useTheme } from '../../core/theme';
import type { Palette } from '../../core/theme';
import { useFocusQuery } from '../../hooks/useFocusQuery';
import { useStyles } from '../../hooks/useStyles';
import { useSubmitOnEnter } from '../../hooks/useSubmitOnEnter';
import { useSubmit } from '../../hooks/useSubmit';
import { openInTab } from '../../navigation/actions';
import type { WalletStackScreenProps } from '../../navigation/types';
import { plainNumber, readAmount, remainingBalance, withdrawProblem } from './amounts';
import { preselectedMethod } from './methods';
import AmountField from './transfer/AmountField';
import { chosen, withdrawChipChoices, withdrawMethodChoices } from './transfer/choices';
import Notice from './transfer/Notice';
import { makeFormStyles } from './transfer/styles';
import AddMethodCard from './withdraw/AddMethodCard';
import BalanceCard from './withdraw/BalanceCard';

type Loaded = { balance: number; currency: string; methods: WithdrawalMethod[] };

// Both answers are needed before either is used.
const loadForm = async (): Promise<Loaded> => {
  const [wallet, list] = await Promise.all([getWallet(), getWithdrawalMethods()]);
  return {
    // what open buy orders hold cannot be withdrawn
    balance: toNumber(wallet?.balance) - toNumber(wallet?.on_hold),
    currency: currencyOf(wallet),
    methods: readList<WithdrawalMethod>(list),
  };
};

export default function WithdrawScreen({ navigation, route }: WalletStackScreenProps<'Withdraw'>) {
  const form = useStyles(makeFormStyles);
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  // Loaded once per showing of the route, not on every focus.
  const { data, loading, failure, retry, reload } = useFocusQuery(loadForm, { reloadOnFocus: false });
  // A method just added from here comes back as a parameter: the list is loaded again and that
  // method chosen, until the person taps another one.
  const chosenMethodId = route.params?.chosenMethodId;
  const [pick, setPick] = useState<{ id: string; after: Id | undefined }>();
  const picked =
    pick && pick.after === chosenMethodId ? pick.id : chosenMethodId !== undefined ? String(chosenMethodId) : undefined;
  useEffect(() => {
    if (chosenMethodId !== undefined) void reload();
  }, [chosenMethodId, reload]);
  const [amountText, setAmountText] = useState('');
  const methods = data?.methods ?? [];
  const selected = chosen(methods, picked, preselectedMethod);
  const amount = readAmount(amountText);
  const submit = useSubmit({ failureTitle: 'Error', intent: [amount, selected?.id] });

  const balance = data?.balance ?? 0;
  const money = (value: number) => formatCurrency(value, data?.currency);

  const handleWithdraw = () => {
    const problem = withdrawProblem({ balance, amount, hasMethod: !!selected, formattedBalance: money(balance) });
    if (problem) {
      showAlert('Error', problem);
      return;
    }
    if (!selected) return;
    void submit.run(
      (key) => requestWithdrawal(amount, selected.id, key),
      (answer) =>
        navigation.push('WithdrawOtp', {
          pendingToken: text(answer?.pending_token),
          amount: money(amount),
          method: text(selected.label),
        }),
    );
  };

  const enterSends = useSubmitOnEnter(handleWithdraw, amount > 0);

  if (loading) return <StatusView state="loading" color="blue" testID="withdraw-loading" />;
  // Nothing loaded: no balance is shown rather than a made-up zero.
  if (failure !== undefined || !data) {
    return <StatusView state="failed" message={failure ?? ''} onRetry={() => void retry()} />;
  }

  const chips = withdrawChipChoices(balance, amount, money);
  const pickChip = (key: string) => {
    const chip = chips.find((c) => c.key === key);
    if (chip && chip.value > 0) setAmountText(plainNumber(chip.value));
  };

  return (
    <View style={form.fill}>
      <ScrollView
        style={form.fill}
        contentContainerStyle={form.content}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        testID="withdraw-scroll"
        {...enterSends}
      >
        <BalanceCard balance={money(balance)} />

        <Card>
          <Text style={form.caption}>Withdrawal Amount</Text>
          <AmountField
            value={amountText}
            onChange={setAmountText}
            rule={WITHDRAW_AMOUNT}
            accessibilityLabel="Withdrawal amount"
            testID="withdraw-amount"
          />
          <View style={styles.maxRow}>
            <Pressable
              onPress={() => setAmountText(plainNumber(balance))}
              accessibilityRole="button"
              accessibilityLabel={`Withdraw Max: ${money(balance)}`}
              testID="withdraw-max"
              style={({ pressed }) => [styles.maxArea, pressed && styles.pressed]}
            >
              <View style={styles.max}>
                <Text style={styles.maxText}>{`Withdraw Max: ${money(balance)}`}</Text>
              </View>
            </Pressable>
          </View>
        </Card>

        <AmountChips chips={chips} onPick={pickChip} tone="danger" testIDPrefix="withdraw-chip" />

        <SectionHeader icon="send-outline" title="Withdraw To" />
        {methods.length === 0 ? (
          <AddMethodCard
            onPress={() => openInTab(navigation, 'Profile', 'WithdrawalMethods', { returnTo: 'Withdraw' })}
          />
        ) : (
          <MethodRadioList
            methods={withdrawMethodChoices(methods)}
            selected={selected ? text(selected.id) : undefined}
            onSelect={(id) => setPick({ id, after: chosenMethodId })}
            tone="danger"
            testIDPrefix="withdraw-method"
          />
        )}

        {amount > 0 && selected ? (
          <SummaryCard look="transfer" style={form.summary} testID="withdraw-summary">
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

      <BottomActionBar
        label={amount > 0 ? `Withdraw ${money(amount)}` : 'Continue'}
        icon="arrow-up-circle"
        color={colors.danger}
        busy={submit.busy}
        disabled={amount === 0 || methods.length === 0}
        onPress={handleWithdraw}
        testID="withdraw-submit"
      />
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    pressed: { opacity: pressedOpacity.control },
    maxRow: { alignItems: 'center', marginTop: spacing[2] },
    // The pill is 28 high; the press area around it reaches 44 without moving the chips below.
    maxArea: webHitArea(44, 28),
    max: {
      paddingHorizontal: spacing[3],
      paddingVertical: spacing[1.5],
      borderRadius: radii.lg,
      backgroundColor: c.redBg,
    },
    maxText: { color: c.dangerMuted, fontSize: fontSizes.sm, lineHeight: 16, fontWeight: '700' },
  });
