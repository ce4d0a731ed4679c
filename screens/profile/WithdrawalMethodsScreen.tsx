import { useCallback, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import BusyButton from '../../components/BusyButton';
import FullScreenSpinner from '../../components/FullScreenSpinner';
import Glyph from './Glyph';
import { showAlert } from '../../core/alert';
import { failureText } from '../../core/failure';
import {
  createWithdrawalMethod,
  deleteWithdrawalMethod,
  getWithdrawalMethods,
  makeDefaultWithdrawalMethod,
} from '../../core/api';
import type { WithdrawalMethod } from '../../core/records';
import { isCryptoMethod, isTruthy, readList, text } from '../../core/records';
import { type Palette, useTheme } from '../../core/theme';
import { useFocusLoad } from '../../hooks/useFocusLoad';
import { useStyles } from '../../hooks/useStyles';
import {
  initialMethodForm,
  KIND_FIELDS,
  MethodForm,
  MethodKey,
  MethodKind,
  methodBody,
  methodLabelError,
  methodSummary,
} from './methodForm';
import type { IconName } from '../../components/Icon';

const loadMethods = async () => readList<WithdrawalMethod>(await getWithdrawalMethods());

export default function WithdrawalMethodsScreen() {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  const { data, loading, reload } = useFocusLoad(loadMethods);
  const methods = data ?? [];
  const [sheetOpen, setSheetOpen] = useState(false);
  const [kind, setKind] = useState<MethodKind>('crypto');
  const [form, setForm] = useState<MethodForm>(initialMethodForm);
  const [saving, setSaving] = useState(false);

  const set = useCallback((key: MethodKey) => (value: string) => setForm((f) => ({ ...f, [key]: value })), []);

  const save = async () => {
    const refusal = methodLabelError(form);
    if (refusal) {
      showAlert('Error', refusal);
      return;
    }
    setSaving(true);
    try {
      await createWithdrawalMethod(methodBody(kind, form));
      setSheetOpen(false);
      setForm(initialMethodForm());
      reload();
    } catch (error) {
      showAlert('Error', failureText(error));
    } finally {
      setSaving(false);
    }
  };

  // Neither failure is reported: the reload shows whatever the server now holds.
  const makeDefault = (method: WithdrawalMethod) => {
    makeDefaultWithdrawalMethod(method.id)
      .catch(() => undefined)
      .then(reload);
  };

  const confirmDelete = (method: WithdrawalMethod) =>
    showAlert('Delete Method', 'Remove this withdrawal method?', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: () => {
          deleteWithdrawalMethod(method.id)
            .catch(() => undefined)
            .then(reload);
        },
      },
    ]);

  if (loading) return <FullScreenSpinner />;

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} testID="methods-list">
        {methods.length === 0 ? (
          <View style={styles.empty} testID="methods-empty">
            <Glyph name="card-outline" size={56} color={colors.textMuted} />
            <Text style={styles.emptyTitle}>No withdrawal methods</Text>
            <Text style={styles.emptyText}>Add a bank account or crypto wallet</Text>
          </View>
        ) : (
          methods.map((method, index) => (
            <MethodCard
              key={`${text(method.id)}-${index}`}
              method={method}
              onDefault={() => makeDefault(method)}
              onDelete={() => confirmDelete(method)}
            />
          ))
        )}

        <Pressable
          onPress={() => setSheetOpen(true)}
          accessibilityRole="button"
          accessibilityLabel="Add Withdrawal Method"
          testID="methods-add"
          style={({ pressed }) => [styles.addButton, pressed && styles.pressed]}
        >
          <Glyph name="add-circle-outline" size={20} color={colors.primary} />
          <Text style={styles.addText}>Add Withdrawal Method</Text>
        </Pressable>
      </ScrollView>

      <AddSheet
        visible={sheetOpen}
        kind={kind}
        form={form}
        saving={saving}
        onKind={setKind}
        onChange={set}
        onClose={() => setSheetOpen(false)}
        onSave={save}
      />
    </View>
  );
}

function MethodCard({
  method,
  onDefault,
  onDelete,
}: {
  method: WithdrawalMethod;
  onDefault: () => void;
  onDelete: () => void;
}) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  const id = text(method.id);
  const isDefault = isTruthy(method.is_default);
  const label = text(method.label);
  return (
    <View style={[styles.card, isDefault && styles.cardDefault]} testID={`method-${id}`}>
      <View style={styles.cardIcon}>
        <Glyph
          name={isCryptoMethod(method) ? 'logo-bitcoin' : 'card'}
          size={22}
          color={colors.primary}
          testID={`method-${id}-icon`}
        />
      </View>
      <View style={styles.cardBody}>
        <View style={styles.cardHead}>
          <Text style={styles.cardLabel} numberOfLines={1} testID={`method-${id}-label`}>
            {label}
          </Text>
          {isDefault ? (
            <View style={styles.badge} testID={`method-${id}-default`}>
              <Text style={styles.badgeText}>Default</Text>
            </View>
          ) : null}
        </View>
        <Text style={styles.cardSummary} numberOfLines={1} testID={`method-${id}-summary`}>
          {methodSummary(method)}
        </Text>
      </View>
      <View style={styles.cardActions}>
        {isDefault ? null : (
          <Pressable
            onPress={onDefault}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel={`Make ${label} the default`}
            testID={`method-${id}-star`}
          >
            <Glyph name="star-outline" size={20} color={colors.textSecondary} />
          </Pressable>
        )}
        <Pressable
          onPress={onDelete}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel={`Delete ${label}`}
          testID={`method-${id}-delete`}
        >
          <Glyph name="trash-outline" size={20} color={colors.danger} />
        </Pressable>
      </View>
    </View>
  );
}

type SheetProps = {
  visible: boolean;
  kind: MethodKind;
  form: MethodForm;
  saving: boolean;
  onKind: (kind: MethodKind) => void;
  onChange: (key: MethodKey) => (value: string) => void;
  onClose: () => void;
  onSave: () => void;
};

const KINDS: { kind: MethodKind; label: string; icon: IconName }[] = [
  { kind: 'crypto', label: 'Crypto Wallet', icon: 'logo-bitcoin' },
  { kind: 'bank', label: 'Bank Account', icon: 'card' },
];

function AddSheet({ visible, kind, form, saving, onKind, onChange, onClose, onSave }: SheetProps) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <Modal
      visible={visible}
      animationType="slide"
      presentationStyle="pageSheet"
      aria-label="Add Withdrawal Method"
      // Only the close button or a save closes the sheet.
      onRequestClose={() => undefined}
    >
      <View style={[styles.sheet, { paddingBottom: insets.bottom }]} testID="method-sheet">
        <View style={styles.sheetHead}>
          <Text style={styles.sheetTitle} accessibilityRole="header">
            Add Withdrawal Method
          </Text>
          <Pressable
            onPress={onClose}
            hitSlop={10}
            accessibilityRole="button"
            accessibilityLabel="Close"
            testID="method-sheet-close"
          >
            <Glyph name="close" size={24} color={colors.text} />
          </Pressable>
        </View>
        <ScrollView contentContainerStyle={styles.sheetBody} keyboardShouldPersistTaps="handled">
          <View style={styles.kinds} accessibilityRole="radiogroup" accessibilityLabel="Method kind">
            {KINDS.map((k) => {
              const chosen = k.kind === kind;
              const tint = chosen ? colors.primary : colors.textSecondary;
              return (
                <Pressable
                  key={k.kind}
                  onPress={() => onKind(k.kind)}
                  accessibilityRole="radio"
                  accessibilityLabel={k.label}
                  aria-checked={chosen}
                  testID={`method-kind-${k.kind}`}
                  style={({ pressed }) => [styles.kind, chosen && styles.kindOn, pressed && styles.pressed]}
                >
                  <Glyph name={k.icon} size={20} color={tint} />
                  <Text style={[styles.kindText, { color: tint }]}>{k.label}</Text>
                </Pressable>
              );
            })}
          </View>

          <SheetField
            caption={'Label (e.g. "My USDT Wallet")'}
            a11y="Label"
            placeholder="Label"
            value={form.label}
            onChangeText={onChange('label')}
            testID="method-label"
          />
          {KIND_FIELDS[kind].map((field) => (
            <SheetField
              key={field.key}
              caption={field.caption}
              a11y={field.caption}
              placeholder={field.placeholder}
              value={form[field.key]}
              onChangeText={onChange(field.key)}
              numeric={field.numeric}
              testID={`method-${field.key}`}
            />
          ))}

          <BusyButton
            title="Save Method"
            onPress={onSave}
            busy={saving}
            testID="method-save"
            style={[styles.save, saving && styles.faded]}
          />
        </ScrollView>
      </View>
    </Modal>
  );
}

type SheetFieldProps = {
  caption: string;
  a11y: string;
  placeholder: string;
  value: string;
  onChangeText: (value: string) => void;
  numeric?: boolean;
  testID: string;
};

function SheetField({ caption, a11y, placeholder, value, onChangeText, numeric, testID }: SheetFieldProps) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  return (
    <View style={styles.field}>
      <Text style={styles.caption}>{caption}</Text>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.textMuted}
        keyboardType={numeric ? 'number-pad' : 'default'}
        autoCorrect={false}
        accessibilityLabel={a11y}
        testID={testID}
        style={styles.input}
      />
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    content: { padding: 20, paddingBottom: 32, gap: 12 },
    pressed: { opacity: 0.75 },
    faded: { opacity: 0.5 },
    empty: { alignItems: 'center', paddingVertical: 40, gap: 10 },
    emptyTitle: { color: c.text, fontSize: 18, fontWeight: '700' },
    emptyText: { color: c.textSecondary, fontSize: 14 },
    card: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 14,
      backgroundColor: c.card,
      borderRadius: 16,
      borderWidth: 1,
      borderColor: c.border,
      padding: 16,
    },
    cardDefault: { borderColor: `${c.primary}66` },
    cardIcon: {
      width: 44,
      height: 44,
      borderRadius: 22,
      backgroundColor: `${c.primary}1F`,
      alignItems: 'center',
      justifyContent: 'center',
    },
    cardBody: { flex: 1, gap: 4 },
    cardHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    cardLabel: { color: c.text, fontSize: 15, fontWeight: '700', flexShrink: 1 },
    badge: { backgroundColor: `${c.primary}26`, borderRadius: 6, paddingHorizontal: 7, paddingVertical: 2 },
    badgeText: { color: c.primary, fontSize: 11, fontWeight: '700' },
    cardSummary: { color: c.textSecondary, fontSize: 13 },
    cardActions: { gap: 14, alignItems: 'center' },
    addButton: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
      paddingVertical: 16,
      borderRadius: 16,
      borderWidth: 1.5,
      borderStyle: 'dashed',
      borderColor: c.primary,
    },
    addText: { color: c.primary, fontSize: 15, fontWeight: '700' },
    sheet: { flex: 1, backgroundColor: c.background },
    sheetHead: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingHorizontal: 20,
      paddingVertical: 16,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: c.border,
    },
    sheetTitle: { color: c.text, fontSize: 18, fontWeight: '800' },
    sheetBody: { padding: 20, gap: 16 },
    kinds: { flexDirection: 'row', gap: 12 },
    kind: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
      paddingVertical: 14,
      borderRadius: 14,
      borderWidth: 1,
      borderColor: c.border,
      backgroundColor: c.card,
    },
    kindOn: { borderColor: c.primary, backgroundColor: `${c.primary}1A` },
    kindText: { fontSize: 14, fontWeight: '700' },
    field: { gap: 8 },
    caption: { color: c.textSecondary, fontSize: 13, fontWeight: '600' },
    input: {
      backgroundColor: c.inputBg,
      color: c.text,
      borderRadius: 14,
      borderWidth: 1,
      borderColor: c.border,
      paddingHorizontal: 14,
      paddingVertical: 14,
      fontSize: 15,
    },
    save: { marginTop: 8 },
  });
