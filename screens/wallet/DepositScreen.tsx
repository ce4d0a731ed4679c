import * as Clipboard from 'expo-clipboard';
import * as ImagePicker from 'expo-image-picker';
import { useEffect, useRef, useState } from 'react';
import { Image, Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import FullScreenSpinner from '../../components/FullScreenSpinner';
import Icon from '../../components/Icon';
import { getWallet, submitDeposit } from '../../core/api';
import { failureMessage } from '../../core/api/errors';
import { showAlert } from '../../core/alert';
import { formatCurrency } from '../../core/format';
import type { DepositMethod } from '../../core/records';
import { readList, text } from '../../core/records';
import type { Palette } from '../../core/theme';
import { useTheme } from '../../core/theme';
import { useIdempotencyKey } from '../../hooks/useIdempotencyKey';
import { useStyles } from '../../hooks/useStyles';
import type { WalletStackScreenProps } from '../../navigation/types';
import { DEPOSIT_CHIPS, depositProblem, readAmount } from './amounts';
import { AmountInput, CheckMark, Notice, RadioMark, SubmitBar, SummaryCard, SummaryLine } from './FormParts';
import { DetailEntry, detailEntries } from './methods';
import MiddleText from './MiddleText';

// Deposits are always asked for in dollars, whatever the wallet's own currency.
const DEPOSIT_CURRENCY = 'USD';
const QR_SIZE = 200;
const ADDRESS_FONT = 13;
const MONO = Platform.select({ ios: 'Menlo', default: 'monospace' });

const copyAddress = async (value: string) => {
  await Clipboard.setStringAsync(value);
  showAlert('Copied!', 'Wallet address copied to clipboard.');
};

export default function DepositScreen({ navigation }: WalletStackScreenProps<'Deposit'>) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  const [methods, setMethods] = useState<DepositMethod[]>([]);
  const [selected, setSelected] = useState<DepositMethod>();
  const [amountText, setAmountText] = useState('');
  const [proof, setProof] = useState<string>();
  const [submitting, setSubmitting] = useState(false);
  const [loading, setLoading] = useState(true);
  const [qrAddress, setQrAddress] = useState<string>();
  const alive = useRef(true);
  const amount = readAmount(amountText);
  const { key, settle } = useIdempotencyKey([amountText, selected?.id, proof]);

  // Methods load once per showing of the route, not on every focus.
  useEffect(() => {
    alive.current = true;
    getWallet()
      .then((wallet) => {
        if (!alive.current) return;
        const list = readList<DepositMethod>(wallet?.deposit_methods);
        setMethods(list);
        setSelected(list[0]);
      })
      .catch(() => undefined)
      .finally(() => {
        if (alive.current) setLoading(false);
      });
    return () => {
      alive.current = false;
    };
  }, []);

  const pickProof = async () => {
    try {
      const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 0.8, allowsEditing: false });
      const picked = result.canceled ? undefined : result.assets?.[0]?.uri;
      if (picked && alive.current) setProof(picked);
    } catch {
      // A picker that fails leaves the proof as it was, like a cancel.
    }
  };

  const handleDeposit = async () => {
    const problem = depositProblem({ amountText, hasMethod: !!selected, hasProof: !!proof });
    if (problem) {
      showAlert('Error', problem);
      return;
    }
    if (!selected || !proof) return;
    setSubmitting(true);
    try {
      const answer = await submitDeposit(
        [
          { name: 'amount', value: amountText },
          { name: 'deposit_method_id', value: text(selected.id) },
          { name: 'proof', file: { uri: proof, name: 'proof.jpg', type: 'image/jpeg' } },
        ],
        key,
      );
      settle();
      navigation.replace('WalletSuccess', {
        type: 'deposit',
        data: { amount: answer?.amount, reference: answer?.reference, deposit_method: selected.name },
      });
    } catch (error) {
      settle(error);
      showAlert('Error', failureMessage(error));
    } finally {
      if (alive.current) setSubmitting(false);
    }
  };

  if (loading) return <FullScreenSpinner color="blue" testID="deposit-loading" />;

  const entries = selected?.details ? detailEntries(selected.details) : undefined;
  const disabled = submitting || amount === 0;

  return (
    <View style={styles.fill}>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        testID="deposit-scroll"
      >
        <View style={styles.card}>
          <Text style={styles.caption}>Enter Amount</Text>
          <AmountInput
            value={amountText}
            onChange={setAmountText}
            accessibilityLabel="Deposit amount in dollars"
            testID="deposit-amount"
          />
          <Text style={styles.hint}>Minimum deposit: $1.00</Text>
        </View>

        <View style={styles.chips}>
          {DEPOSIT_CHIPS.map((chip) => {
            const on = amountText === chip.value;
            return (
              <Pressable
                key={chip.value}
                onPress={() => setAmountText(chip.value)}
                accessibilityRole="button"
                accessibilityLabel={`Set amount to ${chip.label}`}
                accessibilityState={{ selected: on }}
                testID={`deposit-chip-${chip.value}`}
                style={({ pressed }) => [styles.chip, on && styles.chipOn, pressed && styles.pressed]}
              >
                <Text style={[styles.chipText, on && styles.chipTextOn]}>{chip.label}</Text>
              </Pressable>
            );
          })}
        </View>

        <View style={styles.sectionHeader}>
          <Icon name="card-outline" size={18} color={colors.textMuted} />
          <Text style={styles.sectionTitle} accessibilityRole="header">
            Payment Method
          </Text>
        </View>
        {methods.map((method, index) => {
          const on = selected === method;
          return (
            <Pressable
              key={`${text(method.id)}-${index}`}
              onPress={() => setSelected(method)}
              accessibilityRole="radio"
              accessibilityLabel={text(method.name)}
              aria-checked={on}
              testID={`deposit-method-${text(method.id)}`}
              style={({ pressed }) => [styles.method, on && styles.methodOn, pressed && styles.pressed]}
            >
              <RadioMark on={on} tone="blue" />
              <View style={styles.methodTile}>
                <Icon name="business-outline" size={20} color={colors.blue} />
              </View>
              <View style={styles.methodMain}>
                <Text style={styles.methodName}>{text(method.name)}</Text>
                {method.instructions ? (
                  <Text style={styles.methodHint} numberOfLines={1} ellipsizeMode="tail">
                    {method.instructions}
                  </Text>
                ) : null}
              </View>
              {on ? <CheckMark /> : null}
            </Pressable>
          );
        })}

        {entries ? <DetailsCard entries={entries} onShowQr={setQrAddress} /> : null}

        <View style={styles.sectionHeader}>
          <Icon name="camera-outline" size={18} color={colors.textMuted} />
          <Text style={[styles.sectionTitle, styles.grow]} accessibilityRole="header">
            Payment Proof
          </Text>
          <Text style={styles.required}>Required</Text>
        </View>
        <Pressable
          onPress={pickProof}
          accessibilityRole="button"
          accessibilityLabel={proof ? 'Proof attached. Tap to change' : 'Upload screenshot or receipt. PNG, JPG up to 10MB'}
          testID="deposit-proof"
          style={({ pressed }) => [styles.proof, pressed && styles.pressed]}
        >
          {proof ? (
            <View style={styles.proofRow}>
              <Image source={{ uri: proof }} style={styles.thumb} testID="deposit-proof-thumb" />
              <Text style={[styles.proofHint, styles.grow]}>
                <Text style={styles.proofTitle}>Proof attached</Text>
                {'\n'}Tap to change
              </Text>
              <Icon name="checkmark-circle" size={24} color={colors.success} />
            </View>
          ) : (
            <View style={styles.proofEmpty}>
              <View style={styles.uploadCircle}>
                <Icon name="cloud-upload-outline" size={26} color={colors.blue} />
              </View>
              <Text style={[styles.proofHint, styles.centred]}>
                <Text style={styles.proofTitle}>Upload screenshot or receipt</Text>
                {'\n'}PNG, JPG up to 10MB
              </Text>
            </View>
          )}
        </Pressable>

        {amount > 0 ? (
          <SummaryCard testID="deposit-summary">
            <SummaryLine label="Deposit Amount" value={formatCurrency(amount, DEPOSIT_CURRENCY)} testID="deposit-summary-amount" />
            <SummaryLine label="Method" value={selected ? text(selected.name) : '—'} testID="deposit-summary-method" />
            <View style={styles.rule} />
            <View style={styles.summaryLine}>
              <Text style={styles.summaryLabel}>To be Credited</Text>
              <Text style={styles.credited} testID="deposit-summary-credited">
                {formatCurrency(amount, DEPOSIT_CURRENCY)}
              </Text>
            </View>
          </SummaryCard>
        ) : null}

        <Notice icon="time-outline">Deposits are reviewed and credited within 1–24 hours</Notice>
      </ScrollView>

      <SubmitBar
        label={amount > 0 ? `Deposit ${formatCurrency(amount, DEPOSIT_CURRENCY)}` : 'Submit Deposit'}
        icon="arrow-down-circle"
        tone="success"
        disabled={disabled}
        submitting={submitting}
        onPress={handleDeposit}
        testID="deposit-submit"
      />

      <QrModal address={qrAddress} onClose={() => setQrAddress(undefined)} />
    </View>
  );
}

function DetailsCard({ entries, onShowQr }: { entries: DetailEntry[]; onShowQr: (address: string) => void }) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  return (
    <View style={[styles.card, styles.details]} testID="deposit-details">
      <View style={styles.detailsHeader}>
        <Icon name="information-circle-outline" size={20} color={colors.blue} />
        <Text style={styles.detailsTitle}>Payment Details</Text>
      </View>
      <Text style={styles.detailsNote}>Send payment to the details below, then upload proof</Text>
      {entries.map((entry, index) => (
        <View key={entry.key} style={[styles.entry, index > 0 && styles.entryLine]} testID={`deposit-detail-${entry.key}`}>
          {entry.address ? (
            <>
              <Text style={styles.entryLabel}>{entry.label}</Text>
              <View style={styles.addressRow}>
                <View style={styles.grow}>
                  <MiddleText
                    value={entry.value}
                    fontSize={ADDRESS_FONT}
                    style={styles.address}
                    testID={`deposit-detail-${entry.key}-value`}
                  />
                </View>
                <Pressable
                  onPress={() => copyAddress(entry.value)}
                  accessibilityRole="button"
                  accessibilityLabel={`Copy ${entry.label}`}
                  testID={`deposit-copy-${entry.key}`}
                  hitSlop={8}
                  style={({ pressed }) => [styles.copy, pressed && styles.pressed]}
                >
                  <Icon name="copy-outline" size={15} color={colors.blue} />
                  <Text style={styles.copyText}>Copy</Text>
                </Pressable>
              </View>
              <Pressable
                onPress={() => onShowQr(entry.value)}
                accessibilityRole="button"
                accessibilityLabel={`Show QR Code for ${entry.label}`}
                testID={`deposit-qr-${entry.key}`}
                style={({ pressed }) => [styles.qrButton, pressed && styles.pressed]}
              >
                <Icon name="qr-code-outline" size={16} color={colors.primary} />
                <Text style={styles.qrButtonText}>Show QR Code</Text>
              </Pressable>
            </>
          ) : (
            <View style={styles.plainRow}>
              <Text style={styles.entryLabel}>{entry.label}</Text>
              <Text style={styles.plainValue} selectable testID={`deposit-detail-${entry.key}-value`}>
                {entry.value}
              </Text>
            </View>
          )}
        </View>
      ))}
    </View>
  );
}

function QrModal({ address, onClose }: { address: string | undefined; onClose: () => void }) {
  const styles = useStyles(makeStyles);
  const copyAndClose = async () => {
    if (!address) return;
    await copyAddress(address);
    onClose();
  };
  return (
    <Modal
      transparent
      visible={address !== undefined}
      animationType="fade"
      onRequestClose={onClose}
      accessibilityLabel="Wallet Address"
    >
      <View style={styles.modalRoot}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close QR code"
          testID="deposit-qr-backdrop"
        >
          <View style={styles.backdrop} />
        </Pressable>
        {address !== undefined ? (
          <View style={styles.sheet} testID="deposit-qr-modal">
            <Text style={styles.sheetTitle} accessibilityRole="header">
              Wallet Address
            </Text>
            <View style={styles.qrFrame} testID="deposit-qr-code">
              <QRCode value={address} size={QR_SIZE} color="#000" backgroundColor="#fff" />
            </View>
            <Text style={styles.sheetAddress} selectable testID="deposit-qr-address">
              {address}
            </Text>
            <Pressable
              onPress={copyAndClose}
              accessibilityRole="button"
              accessibilityLabel="Copy Address"
              testID="deposit-qr-copy"
              style={({ pressed }) => [styles.sheetCopy, pressed && styles.pressed]}
            >
              <Icon name="copy-outline" size={18} color="#fff" />
              <Text style={styles.submitText}>Copy Address</Text>
            </Pressable>
            <Pressable
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel="Close"
              testID="deposit-qr-close"
              hitSlop={8}
              style={({ pressed }) => [styles.sheetClose, pressed && styles.pressed]}
            >
              <Text style={styles.closeText}>Close</Text>
            </Pressable>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: c.background },
    grow: { flex: 1 },
    content: { padding: 20, paddingBottom: 28 },
    pressed: { opacity: 0.8 },
    card: { backgroundColor: c.card, borderRadius: 18, borderWidth: 1, borderColor: c.border, padding: 18 },
    caption: { color: c.textMuted, fontSize: 13, fontWeight: '600', textAlign: 'center' },
    hint: { color: c.textMuted, fontSize: 12, textAlign: 'center', marginTop: 6 },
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
    chipOn: { borderColor: c.blue, backgroundColor: c.blueBg },
    chipText: { color: c.textSecondary, fontSize: 14, fontWeight: '700' },
    chipTextOn: { color: c.blue },
    sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 24, marginBottom: 10 },
    sectionTitle: { color: c.text, fontSize: 16, fontWeight: '700' },
    required: { color: c.danger, fontSize: 12, fontWeight: '700' },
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
    methodOn: { borderColor: c.blue, backgroundColor: c.blueBg },
    methodTile: {
      width: 40,
      height: 40,
      borderRadius: 12,
      backgroundColor: c.blueBg,
      alignItems: 'center',
      justifyContent: 'center',
    },
    methodMain: { flex: 1, minWidth: 0 },
    methodName: { color: c.text, fontSize: 15, fontWeight: '700' },
    methodHint: { color: c.textMuted, fontSize: 12, marginTop: 3 },
    details: { marginTop: 6 },
    detailsHeader: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    detailsTitle: { color: c.blue, fontSize: 15, fontWeight: '700' },
    detailsNote: { color: c.textMuted, fontSize: 13, marginTop: 6, marginBottom: 6 },
    entry: { paddingVertical: 12 },
    entryLine: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: c.border },
    entryLabel: { color: c.textMuted, fontSize: 13 },
    addressRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 6 },
    address: { color: c.text, fontSize: ADDRESS_FONT, fontFamily: MONO },
    copy: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 4,
      paddingHorizontal: 10,
      paddingVertical: 6,
      borderRadius: 8,
      backgroundColor: c.blueBg,
    },
    copyText: { color: c.blue, fontSize: 13, fontWeight: '700' },
    qrButton: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 6,
      marginTop: 10,
      minHeight: 38,
      borderRadius: 10,
      backgroundColor: `${c.primary}1A`,
    },
    qrButtonText: { color: c.primary, fontSize: 13, fontWeight: '700' },
    plainRow: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: 12 },
    plainValue: { color: c.text, fontSize: 14, fontWeight: '600', textAlign: 'right', maxWidth: '60%' },
    proof: {
      borderWidth: 1.5,
      borderStyle: 'dashed',
      borderColor: c.borderLight,
      borderRadius: 16,
      backgroundColor: c.card,
      padding: 18,
    },
    proofEmpty: { alignItems: 'center' },
    uploadCircle: {
      width: 56,
      height: 56,
      borderRadius: 28,
      backgroundColor: c.blueBg,
      alignItems: 'center',
      justifyContent: 'center',
      marginBottom: 10,
    },
    proofRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    thumb: { width: 52, height: 52, borderRadius: 10, backgroundColor: c.cardAlt },
    proofTitle: { color: c.text, fontSize: 14, fontWeight: '700' },
    proofHint: { color: c.textMuted, fontSize: 12, lineHeight: 20 },
    centred: { textAlign: 'center' },
    summaryLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 6, gap: 12 },
    summaryLabel: { color: c.textMuted, fontSize: 14 },
    rule: { height: StyleSheet.hairlineWidth, backgroundColor: c.border, marginVertical: 6 },
    credited: { color: c.successMuted, fontSize: 18, fontWeight: '800' },
    submitText: { color: c.background, fontSize: 16, fontWeight: '700' },
    modalRoot: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
    backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)' },
    sheet: {
      width: '100%',
      maxWidth: 360,
      backgroundColor: c.card,
      borderRadius: 22,
      borderWidth: 1,
      borderColor: c.border,
      padding: 22,
      alignItems: 'center',
    },
    sheetTitle: { color: c.text, fontSize: 18, fontWeight: '700', marginBottom: 16 },
    qrFrame: { backgroundColor: '#fff', padding: 14, borderRadius: 14 },
    sheetAddress: {
      color: c.textSecondary,
      fontSize: 12,
      fontFamily: MONO,
      textAlign: 'center',
      marginTop: 14,
      marginBottom: 16,
    },
    sheetCopy: {
      alignSelf: 'stretch',
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
      minHeight: 48,
      borderRadius: 14,
      backgroundColor: c.primary,
    },
    sheetClose: { marginTop: 12, paddingVertical: 8, paddingHorizontal: 16 },
    closeText: { color: c.textSecondary, fontSize: 15, fontWeight: '600' },
  });
