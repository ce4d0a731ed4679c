/*
 * Lists the user's withdrawal methods and lets them add, delete or choose a default. The server's
 * list is the single source of truth: an action sends its request and then loads the list again
 * instead of editing local data. The add sheet is controlled from here, with its visibility, kind
 * and field values held as separate states, so closing it keeps a draft. When the screen was
 * opened from the withdrawal form, a successful save goes back there with the new method's id
 * instead of reloading.
 */
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import StatusView from '../../components/StatusView';
import { showAlert } from '../../core/alert';
import {
  createWithdrawalMethod,
  deleteWithdrawalMethod,
  getWithdrawalMethods,
  makeDefaultWithdrawalMethod,
} from '../../core/api/profile';
import type { Id, WithdrawalMethod } from '../../core/records';
import { readList, text } from '../../core/records';
import { fontSizes, radii, spacing, useTheme } from '../../core/theme';
import type { Palette } from '../../core/theme';
import { useFocusQuery } from '../../hooks/useFocusQuery';
import { useStyles } from '../../hooks/useStyles';
import { useSubmit } from '../../hooks/useSubmit';
import { openInTab } from '../../navigation/actions';
import type { ProfileStackScreenProps } from '../../navigation/types';
import Glyph from '../../components/Glyph';
import { initialMethodForm, MethodForm, MethodKey, MethodKind, methodBody, methodLabelError } from './methodForm';
import AddMethodSheet from './methods/AddMethodSheet';
import MethodCard from './methods/MethodCard';

/**
 * Defined outside the component so that the hook receives the same function on every render.
 */
const loadMethods = async () => readList<WithdrawalMethod>(await getWithdrawalMethods());

/** The id of the method a save created, when the answer carries it. */
function createdId(answer: unknown): Id | undefined {
  // The null test is needed because typeof null is also "object", and it must precede "in", which
  // throws on anything but an object. An answer of {} gives undefined, while { method: { id: 9 } }
  // gives 9.
  if (typeof answer !== 'object' || answer === null || !('method' in answer)) return undefined;
  const method: unknown = answer.method;
  if (typeof method !== 'object' || method === null || !('id' in method)) return undefined;
  const id: unknown = method.id;
  return typeof id === 'number' || typeof id === 'string' ? id : undefined;
}

export default function WithdrawalMethodsScreen({ navigation, route }: ProfileStackScreenProps<'WithdrawalMethods'>) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  const { data, loading, failure, retry, reload } = useFocusQuery(loadMethods);
  const methods = data ?? [];
  const [sheetOpen, setSheetOpen] = useState(false);
  // Kept apart from the form, so that clearing the fields after a save leaves the chosen kind
  // alone.
  const [kind, setKind] = useState<MethodKind>('crypto');
  // Passed uncalled, so React runs it once, for the first render.
  const [form, setForm] = useState<MethodForm>(initialMethodForm);
  const { busy: saving, run } = useSubmit({ failureTitle: 'Error' });
  const returnTo = route.params?.returnTo;

  // Returns a change handler for one field. Building on the previous form, not on a captured one,
  // keeps quick successive edits from overwriting each other and allows the empty dependency list.
  const set = useCallback((key: MethodKey) => (value: string) => setForm((f) => ({ ...f, [key]: value })), []);

  const save = () => {
    // Checked before run() so that a refused label sends no request and never makes the sheet
    // busy.
    const refusal = methodLabelError(form);
    if (refusal) {
      showAlert('Error', refusal);
      return;
    }
    void run(
      () => createWithdrawalMethod(methodBody(kind, form)),
      (answer) => {
        // Runs after a successful save only; a refusal leaves sheet and fields as they were.
        setSheetOpen(false);
        setForm(initialMethodForm());
        if (returnTo === 'Withdraw') {
          const chosenMethodId = createdId(answer);
          // Compares with undefined, not truthiness, so an id of 0 would still be passed on.
          // Without an id the form opens with no params.
          openInTab(navigation, 'Wallet', 'Withdraw', chosenMethodId === undefined ? undefined : { chosenMethodId });
        } else {
          void reload();
        }
      },
    );
  };

  // Neither failure is reported: the reload shows whatever the server now holds.
  const makeDefault = (method: WithdrawalMethod) => {
    // The catch stands before the reload, so a rejected request still leads to a fresh list.
    void makeDefaultWithdrawalMethod(method.id)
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
          // Reached from the Delete button alone; Cancel has no handler. The list is reloaded
          // after failure too, so a method that was not removed stays visible.
          void deleteWithdrawalMethod(method.id)
            .catch(() => undefined)
            .then(reload);
        },
      },
    ]);

  // These early returns must stay below all the hooks, because React needs the same hooks to run
  // in the same order on each render.
  if (loading) return <StatusView state="loading" />;
  if (failure !== undefined) return <StatusView state="failed" message={failure} onRetry={() => void retry()} />;

  // Card keys join id and position, so two entries with id 1 become 1-0 and 1-1 and stay distinct.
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

      <AddMethodSheet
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

/**
 * Rebuilt from whichever palette useStyles passes in, so no colour here is tied to one theme.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    content: { padding: spacing[5], paddingBottom: spacing[8], gap: spacing[3] },
    pressed: { opacity: 0.75 },
    empty: { alignItems: 'center', paddingVertical: spacing[10], gap: spacing[2.5] },
    emptyTitle: { color: c.text, fontSize: fontSizes.xl, fontWeight: '700' },
    emptyText: { color: c.textSecondary, fontSize: fontSizes.md },
    addButton: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: spacing[2],
      paddingVertical: spacing[4],
      borderRadius: radii.xxl,
      borderWidth: 1.5,
      borderStyle: 'dashed',
      borderColor: c.primary,
    },
    addText: { color: c.primary, fontSize: fontSizes.body, fontWeight: '700' },
  });
