/*
 * Shows the sheet for adding a withdrawal method as a controlled form: the kind, the values, the
 * visibility and the saving flag come in as props, and taps and edits go out through callbacks.
 * The chosen kind picks the list in `KIND_FIELDS` that is drawn under the label field, so
 * switching kind swaps the inputs. Nothing is validated or sent here; the save button just calls
 * `onSave`.
 */
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import BusyButton from '../../../components/BusyButton';
import { radioKeys } from '../../../components/choiceKeys';
import type { IconName } from '../../../components/Icon';
import { TextField } from '../../../components/TextField';
import { fontSizes, pressedOpacity, radii, spacing, useTheme } from '../../../core/theme';
import type { Palette } from '../../../core/theme';
import { useBackClose } from '../../../hooks/useBackClose';
import { useStyles } from '../../../hooks/useStyles';
import { Fields } from '../Fields';
import Glyph from '../../../components/Glyph';
import { KIND_FIELDS, MethodForm, MethodKey, MethodKind } from '../methodForm';

type Props = {
  visible: boolean;
  kind: MethodKind;
  /**
   * Holds the keys of both kinds at once, so `form[field.key]` is a string whichever kind is
   * shown.
   */
  form: MethodForm;
  /**
   * Makes the save button busy and half transparent; the fields, the kinds and the close button
   * are not tied to it.
   */
  saving: boolean;
  onKind: (kind: MethodKind) => void;
  /**
   * Called with a key during render, it returns that field's handler, which lets the field list be
   * mapped without naming a callback for each key.
   */
  onChange: (key: MethodKey) => (value: string) => void;
  /**
   * Handed to three places: the close button, the modal's `onRequestClose` and `useBackClose`.
   */
  onClose: () => void;
  onSave: () => void;
};

/**
 * The order here is the order on screen and the meaning of the indexes given to `radioKeys`. Both
 * values of `MethodKind` need an entry: without one, that kind could be current with no radio
 * checked and `findIndex` giving -1.
 */
const KINDS: { kind: MethodKind; label: string; icon: IconName }[] = [
  { kind: 'crypto', label: 'Crypto Wallet', icon: 'logo-bitcoin' },
  { kind: 'bank', label: 'Bank Account', icon: 'card' },
];

/** The add form in a sheet: the kind, a label and the kind's fields, then "Save Method". */
export default function AddMethodSheet({ visible, kind, form, saving, onKind, onChange, onClose, onSave }: Props) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  // The bottom inset becomes padding of the sheet, so the scrolling part ends above the system's
  // area at the foot of the screen.
  const insets = useSafeAreaInsets();
  // Hooks run on each render, open sheet or not, so `visible` tells this one whether there is
  // anything to close.
  useBackClose(visible, onClose);
  return (
    <Modal
      visible={visible}
      animationType="slide"
      presentationStyle="pageSheet"
      aria-label="Add Withdrawal Method"
      // Back and Escape close it as its close button does; what was typed stays for the next opening.
      onRequestClose={onClose}
    >
      <View style={[styles.sheet, { paddingBottom: insets.bottom }]} testID="method-sheet">
        <View style={styles.head}>
          <Text style={styles.title} accessibilityRole="header" aria-level={2}>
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
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <View style={styles.kinds} accessibilityRole="radiogroup" accessibilityLabel="Method kind">
            {KINDS.map((k, index) => {
              // The checked state, border, fill and tint all follow this one flag, so they cannot
              // disagree. With `bank` current, index 1 is chosen and index 0 gets the secondary
              // tint. The callback given to `radioKeys` turns an index back into a kind, and an
              // index outside the list falls back to the current kind.
              const chosen = k.kind === kind;
              const tint = chosen ? colors.primary : colors.textSecondary;
              return (
                <Pressable
                  key={k.kind}
                  onPress={() => onKind(k.kind)}
                  {...radioKeys(
                    index,
                    KINDS.length,
                    KINDS.findIndex((c) => c.kind === kind),
                    (i) => onKind(KINDS[i]?.kind ?? kind),
                  )}
                  accessibilityRole="radio"
                  accessibilityLabel={k.label}
                  aria-checked={chosen}
                  testID={`method-kind-${k.kind}`}
                  style={({ pressed }) => [styles.kind, chosen && styles.kindOn, pressed && styles.pressed]}
                >
                  <Glyph name={k.icon} size={20} color={tint} />
                  <Text style={[styles.kindText, { color: tint }]} numberOfLines={1}>
                    {k.label}
                  </Text>
                </Pressable>
              );
            })}
          </View>

          <Fields>
            <TextField
              label={'Label (e.g. "My USDT Wallet")'}
              accessibilityLabel="Label"
              placeholder="Label"
              value={form.label}
              onChangeText={onChange('label')}
              autoCorrect={false}
              testID="method-label"
            />
            {KIND_FIELDS[kind].map((field) => (
              <TextField
                key={field.key}
                label={field.caption}
                placeholder={field.placeholder}
                value={form[field.key]}
                onChangeText={onChange(field.key)}
                keyboardType={field.numeric ? 'number-pad' : 'default'}
                autoCorrect={false}
                testID={`method-${field.key}`}
              />
            ))}
          </Fields>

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

/**
 * `kindOn` follows `kind` in the style array and so overrides its border and fill. The fill is the
 * primary colour with `1A` appended as the alpha byte, 26 of 255 or about 10%, which needs
 * `c.primary` to be a six-digit hex colour.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    pressed: { opacity: pressedOpacity.control },
    faded: { opacity: 0.5 },
    sheet: { flex: 1, backgroundColor: c.background },
    head: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingHorizontal: spacing[5],
      paddingVertical: spacing[4],
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: c.border,
    },
    title: { color: c.text, fontSize: fontSizes.xl, fontWeight: '800' },
    body: { padding: spacing[5], gap: spacing[4] },
    kinds: { flexDirection: 'row', gap: spacing[3] },
    kind: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: spacing[2],
      paddingVertical: spacing[3.5],
      borderRadius: radii.control,
      borderWidth: 1,
      borderColor: c.border,
      backgroundColor: c.card,
    },
    kindOn: { borderColor: c.primary, backgroundColor: `${c.primary}1A` },
    kindText: { fontSize: fontSizes.md, fontWeight: '700', flexShrink: 1 },
    save: { marginTop: spacing[2] },
  });
