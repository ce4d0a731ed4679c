/*
 * Takes an amount, a payment method and a picture as proof, and sends them as one deposit request.
 * The method list comes from the wallet payload when the route is shown; what the user enters
 * lives in local state, and the selected method and numeric amount are worked out from it on each
 * render. The submit button and the Enter handler both lead to the same function, which checks the
 * input before anything is sent. An accepted deposit replaces this screen with the success screen,
 * handing over the amount and reference from the answer.
 */
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import AmountChips from '../../components/AmountChips';
import BottomActionBar from '../../components/BottomActionBar';
import Card from '../../components/Card';
import MethodRadioList from '../../components/MethodRadioList';
import SectionHeader from '../../components/SectionHeader';
import StatusView from '../../components/StatusView';
import { getWallet, submitDeposit } from '../../core/api/wallet';
import { showAlert } from '../../core/alert';
import { DEPOSIT_AMOUNT } from '../../core/amountInput';
import { formatCurrency } from '../../core/format';
import type { DepositMethod } from '../../core/records';
import { readList, text } from '../../core/records';
import { fontSizes, spacing, useTheme } from '../../core/theme';
import type { Palette } from '../../core/theme';
import { useFocusQuery } from '../../hooks/useFocusQuery';
import { useStyles } from '../../hooks/useStyles';
import { useSubmit } from '../../hooks/useSubmit';
import { useSubmitOnEnter } from '../../hooks/useSubmitOnEnter';
import type { WalletStackScreenProps } from '../../navigation/types';
import { depositProblem, readAmount } from './amounts';
import DepositSummary from './deposit/DepositSummary';
import DetailsCard from './deposit/DetailsCard';
import ProofPicker from './deposit/ProofPicker';
import { QrSheet } from '../../navigation/lazyParts';
import { detailEntries } from './methods';
import AmountField from './transfer/AmountField';
import { chosen, depositChipChoices, depositMethodChoices } from './transfer/choices';
import Notice from './transfer/Notice';
import { makeFormStyles } from './transfer/styles';

// Deposits are always asked for in dollars, whatever the wallet's own currency.
const DEPOSIT_CURRENCY = 'USD';

/**
 * A missing wallet payload reaches readList as undefined instead of throwing here. The function
 * sits outside the component, so useFocusQuery is handed the same one on each render.
 */
const loadMethods = async (): Promise<DepositMethod[]> => readList<DepositMethod>((await getWallet())?.deposit_methods);
/**
 * On an empty list this gives undefined, so code using the selected method has to allow for there
 * being none.
 */
const firstMethod = (methods: readonly DepositMethod[]) => methods[0];

export default function DepositScreen({ navigation }: WalletStackScreenProps<'Deposit'>) {
  const form = useStyles(makeFormStyles);
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  // Methods load once per showing of the route, not on every focus.
  const { data, loading, failure, retry } = useFocusQuery(loadMethods, { reloadOnFocus: false });
  // An empty list stands in until data arrives, so the lines below never handle undefined methods.
  const methods = data ?? [];
  // Holds the id of the method tapped in the list, not the record; undefined means nothing has
  // been tapped yet.
  const [picked, setPicked] = useState<string>();
  const [amountText, setAmountText] = useState('');
  const [proof, setProof] = useState<string>();
  const [qrAddress, setQrAddress] = useState<string>();
  // Derived on each render from the list and the picked id, so there is no second copy of the
  // record to keep in step.
  const selected = chosen(methods, picked, firstMethod);
  // The number only drives what is drawn: summary, button label and disabled state. The request
  // sends amountText as typed.
  const amount = readAmount(amountText);
  // The intent names the same three values the request is built from, so a field added to the
  // request belongs here as well.
  const submit = useSubmit({ failureTitle: 'Error', intent: [amountText, selected?.id, proof] });
  const closeQr = useCallback(() => setQrAddress(undefined), []);

  // The Enter handler calls this too, so the checks have to live here and cannot rest on the
  // button being disabled.
  const handleDeposit = () => {
    const problem = depositProblem({ amountText, hasMethod: !!selected, hasProof: !!proof });
    if (problem) {
      showAlert('Error', problem);
      return;
    }
    // depositProblem is given plain booleans, which tell the compiler nothing about the values
    // behind them. This line narrows both to defined for the callbacks below.
    if (!selected || !proof) return;
    // The first callback builds the form fields and passes the key through to submitDeposit; the
    // second receives the answer. Using replace instead of push takes the filled-in form off the
    // stack, so going back from the success screen does not land on it.
    void submit.run(
      (key) =>
        submitDeposit(
          [
            { name: 'amount', value: amountText },
            { name: 'deposit_method_id', value: text(selected.id) },
            { name: 'proof', file: { uri: proof, name: 'proof.jpg', type: 'image/jpeg' } },
          ],
          key,
        ),
      (answer) =>
        navigation.replace('WalletSuccess', {
          type: 'deposit',
          data: { amount: answer?.amount, reference: answer?.reference, deposit_method: selected.name },
        }),
    );
  };

  // A hook, so it must stay above the early returns below; React needs the same hooks to run on
  // every render.
  const enterSends = useSubmitOnEnter(handleDeposit, amount > 0);
  if (loading) return <StatusView state="loading" color="blue" testID="deposit-loading" />;
  // Without the methods there is nothing to pay to: say why instead of an empty form.
  if (failure !== undefined) return <StatusView state="failed" message={failure} onRetry={() => void retry()} />;

  // Stays undefined when there is no method or it has no details, and then no details card is
  // drawn.
  const entries = selected?.details ? detailEntries(selected.details) : undefined;
  // Reaches the button label only for a positive amount: 25 gives "Deposit $25.00", while 0 leaves
  // "Submit Deposit".
  const money = formatCurrency(amount, DEPOSIT_CURRENCY);

  // The action bar and the QR sheet sit outside the ScrollView, so they do not scroll away with
  // the form. With taps set to "handled", a chip or method responds to the first tap while the
  // keyboard is open.
  return (
    <View style={form.fill}>
      <ScrollView
        style={form.fill}
        contentContainerStyle={form.content}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        {...enterSends}
        testID="deposit-scroll"
      >
        <Card>
          <Text style={form.caption}>Enter Amount</Text>
          <AmountField
            value={amountText}
            onChange={setAmountText}
            rule={DEPOSIT_AMOUNT}
            accessibilityLabel="Deposit amount in dollars"
            testID="deposit-amount"
          />
          <Text style={styles.hint}>Minimum deposit: $1.00</Text>
        </Card>

        <AmountChips
          chips={depositChipChoices(amountText)}
          onPick={setAmountText}
          tone="blue"
          testIDPrefix="deposit-chip"
        />

        <SectionHeader icon="card-outline" title="Payment Method" />
        <MethodRadioList
          methods={depositMethodChoices(methods)}
          selected={selected ? text(selected.id) : undefined}
          onSelect={setPicked}
          tone="blue"
          testIDPrefix="deposit-method"
        />

        {entries ? <DetailsCard entries={entries} onShowQr={setQrAddress} /> : null}

        <ProofPicker proof={proof} onPick={setProof} />

        {amount > 0 ? (
          <DepositSummary
            amount={amount}
            currency={DEPOSIT_CURRENCY}
            methodName={selected ? text(selected.name) : undefined}
          />
        ) : null}

        <Notice icon="time-outline">Deposits are reviewed and credited within 1–24 hours</Notice>
      </ScrollView>

      <BottomActionBar
        label={amount > 0 ? `Deposit ${money}` : 'Submit Deposit'}
        icon="arrow-down-circle"
        color={colors.success}
        busy={submit.busy}
        disabled={amount === 0}
        onPress={handleDeposit}
        testID="deposit-submit"
      />

      <QrSheet address={qrAddress} onClose={closeQr} />
    </View>
  );
}

/**
 * Only the hint is styled here; the rest of the form's look comes from makeFormStyles.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    hint: { color: c.textMuted, fontSize: fontSizes.xs, textAlign: 'center', marginTop: spacing[1.5] },
  });
