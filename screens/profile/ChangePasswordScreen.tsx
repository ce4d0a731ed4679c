import { ReactNode, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import BusyButton from '../../components/BusyButton';
import Glyph from './Glyph';
import { showAlert } from '../../core/alert';
import { failureText } from '../../core/failure';
import { changePassword } from '../../core/api';
import { type Palette, useTheme } from '../../core/theme';
import { useMounted } from '../../hooks/useMounted';
import { useStyles } from '../../hooks/useStyles';
import type { ProfileStackScreenProps } from '../../navigation/types';
import { matchMark, passwordError } from './profileParts';
import type { IconName } from '../../components/Icon';

export default function ChangePasswordScreen({ navigation }: ProfileStackScreenProps<'ChangePassword'>) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [showCurrent, setShowCurrent] = useState(false);
  const [showNext, setShowNext] = useState(false);
  const [saving, setSaving] = useState(false);
  const mounted = useMounted();

  const mark = matchMark(next, confirmation);

  const submit = async () => {
    const refusal = passwordError({ current, next, confirmation });
    if (refusal) {
      showAlert('Error', refusal);
      return;
    }
    setSaving(true);
    try {
      await changePassword({ current_password: current, password: next, password_confirmation: confirmation });
      showAlert('Success', 'Password changed successfully.', [
        { text: 'OK', onPress: () => mounted.current && navigation.canGoBack() && navigation.goBack() },
      ]);
    } catch (error) {
      showAlert('Error', failureText(error));
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <View style={styles.screen}>
      <ScrollView
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.head}>
          <View style={styles.tile}>
            <Glyph name="lock-closed" size={30} color={colors.primary} />
          </View>
          <Text style={styles.title} accessibilityRole="header">
            Change Password
          </Text>
          <Text style={styles.lead}>Enter your current password and choose a new one</Text>
        </View>

        <PasswordField
          label="Current Password"
          icon="lock-closed-outline"
          placeholder="Enter current password"
          value={current}
          onChangeText={setCurrent}
          hidden={!showCurrent}
          autoComplete="current-password"
          testID="pw-current"
          end={
            <EyeButton
              shown={showCurrent}
              onPress={() => setShowCurrent((v) => !v)}
              testID="pw-current-eye"
              field="current password"
            />
          }
        />
        <PasswordField
          label="New Password"
          icon="key-outline"
          placeholder="Min 8 characters"
          value={next}
          onChangeText={setNext}
          hidden={!showNext}
          autoComplete="new-password"
          testID="pw-new"
          end={
            <EyeButton
              shown={showNext}
              onPress={() => setShowNext((v) => !v)}
              testID="pw-new-eye"
              field="new password"
            />
          }
        />
        <PasswordField
          label="Confirm New Password"
          icon="checkmark-circle-outline"
          placeholder="Re-enter new password"
          value={confirmation}
          onChangeText={setConfirmation}
          hidden
          autoComplete="new-password"
          testID="pw-confirm"
          end={
            mark === 'match' ? (
              <View accessibilityRole="image" accessibilityLabel="Passwords match" testID="pw-match">
                <Glyph name="checkmark-circle" size={20} color={colors.success} />
              </View>
            ) : mark === 'mismatch' ? (
              <View accessibilityRole="image" accessibilityLabel="Passwords do not match" testID="pw-mismatch">
                <Glyph name="close-circle" size={20} color={colors.danger} />
              </View>
            ) : null
          }
        />
      </ScrollView>

      <View style={styles.bar}>
        <BusyButton
          title="Update Password"
          onPress={submit}
          busy={saving}
          testID="pw-save"
          style={saving && styles.faded}
        />
      </View>
    </View>
  );
}

type PasswordFieldProps = {
  label: string;
  icon: IconName;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  hidden: boolean;
  autoComplete: 'current-password' | 'new-password';
  testID: string;
  end: ReactNode;
};

function PasswordField({
  label,
  icon,
  placeholder,
  value,
  onChangeText,
  hidden,
  autoComplete,
  testID,
  end,
}: PasswordFieldProps) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.inputCard}>
        <Glyph name={icon} size={18} color={colors.textDim} />
        <TextInput
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={colors.borderLight}
          secureTextEntry={hidden}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete={autoComplete}
          accessibilityLabel={label}
          testID={testID}
          style={styles.input}
        />
        {end}
      </View>
    </View>
  );
}

function EyeButton({
  shown,
  onPress,
  testID,
  field,
}: {
  shown: boolean;
  onPress: () => void;
  testID: string;
  field: string;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      hitSlop={10}
      accessibilityRole="button"
      accessibilityLabel={shown ? `Hide ${field}` : `Show ${field}`}
      testID={testID}
    >
      <Glyph
        name={shown ? 'eye-off-outline' : 'eye-outline'}
        size={20}
        color={colors.textDim}
        testID={`${testID}-icon`}
      />
    </Pressable>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    content: { padding: 20, paddingBottom: 32, gap: 16 },
    faded: { opacity: 0.5 },
    head: { alignItems: 'center', gap: 8, marginBottom: 8 },
    tile: {
      width: 68,
      height: 68,
      borderRadius: 20,
      backgroundColor: c.purpleBg,
      alignItems: 'center',
      justifyContent: 'center',
      marginBottom: 4,
    },
    title: { color: c.text, fontSize: 22, fontWeight: '800' },
    lead: { color: c.textDim, fontSize: 14, textAlign: 'center' },
    field: { gap: 8 },
    label: { color: c.textSecondary, fontSize: 13, fontWeight: '600' },
    inputCard: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      backgroundColor: c.card,
      borderRadius: 14,
      borderWidth: 1,
      borderColor: c.border,
      paddingHorizontal: 14,
      minHeight: 52,
    },
    input: { flex: 1, color: c.text, fontSize: 15, paddingVertical: 12 },
    bar: {
      paddingHorizontal: 20,
      paddingVertical: 12,
      backgroundColor: c.background,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: c.border,
    },
  });
