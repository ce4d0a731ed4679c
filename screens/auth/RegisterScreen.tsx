import * as WebBrowser from 'expo-web-browser';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import BackButton from '../../components/BackButton';
import BusyButton from '../../components/BusyButton';
import Card from '../../components/Card';
import { checkboxKeys } from '../../components/choiceKeys';
import Icon from '../../components/Icon';
import PromptLink from '../../components/PromptLink';
import { EmailField, NEW_PASSWORD_INPUT, SecureToggle, TextField } from '../../components/TextField';
import { showAlert } from '../../core/alert';
import { preloadClient } from '../../core/api/client';
import { useAuth } from '../../core/auth/AuthProvider';
import { getApiOrigin } from '../../core/config';
import { fontSizes, pressedOpacity, spacing, useTheme } from '../../core/theme';
import type { Palette } from '../../core/theme';
import { useStyles } from '../../hooks/useStyles';
import { useSubmit } from '../../hooks/useSubmit';
import { openRoute } from '../../navigation/actions';
import type { AuthScreenProps } from '../../navigation/types';
import { normalEmail, RegisterForm, registerProblem } from './checks';
import AuthShell from './AuthShell';

function openServerPage(page: '/terms' | '/privacy') {
  WebBrowser.openBrowserAsync(`${getApiOrigin()}${page}`).catch(() => undefined);
}

export default function RegisterScreen({ navigation }: AuthScreenProps<'Register'>) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  const { register } = useAuth();
  const [form, setForm] = useState<RegisterForm>({ name: '', email: '', password: '', confirm: '' });
  const [shown, setShown] = useState(false);
  const [agreed, setAgreed] = useState(false);
  const [rowPressed, setRowPressed] = useState(false);
  const { busy: submitting, run } = useSubmit({ failureTitle: 'Registration Failed' });

  // The HTTP client is fetched from the first field use, so it is there on Create Account.
  const setField = (key: keyof RegisterForm) => (value: string) => {
    preloadClient();
    setForm((f) => ({ ...f, [key]: value }));
  };
  const flipAgreement = () => setAgreed((a) => !a);

  const create = () => {
    const problem = registerProblem(form, agreed);
    if (problem) {
      showAlert('Error', problem);
      return;
    }
    void run(
      () => register(form.name.trim(), normalEmail(form.email), form.password, form.confirm),
      () => navigation.replace('VerifyEmail'),
    );
  };

  return (
    <AuthShell onSubmit={create} testID="register-screen">
      <BackButton onPress={() => navigation.goBack()} testID="register-back" />
      <Text style={styles.title} accessibilityRole="header" aria-level={1}>
        Create Account
      </Text>
      <Text style={styles.subtitle}>Join QUORVANT and start investing</Text>

      <Card variant="sheet">
        <TextField
          label="Full Name"
          value={form.name}
          onChangeText={setField('name')}
          onFocus={preloadClient}
          placeholder="John Doe"
          autoCapitalize="words"
          autoComplete="name"
          textContentType="name"
          testID="register-name"
        />
        <EmailField
          value={form.email}
          onChangeText={setField('email')}
          onFocus={preloadClient}
          testID="register-email"
        />
        <TextField
          label="Password"
          value={form.password}
          onChangeText={setField('password')}
          onFocus={preloadClient}
          placeholder="Min. 8 characters"
          secureTextEntry={!shown}
          {...NEW_PASSWORD_INPUT}
          testID="register-password"
          right={
            <SecureToggle
              shown={shown}
              onPress={() => setShown((s) => !s)}
              color={colors.textSecondary}
              testID="register-toggle-password"
            />
          }
        />
        <TextField
          label="Confirm Password"
          value={form.confirm}
          onChangeText={setField('confirm')}
          onFocus={preloadClient}
          placeholder="Re-enter password"
          secureTextEntry={!shown}
          {...NEW_PASSWORD_INPUT}
          testID="register-confirm"
        />

        {/* The sentence flips the box too; its links are separate targets and do not. */}
        <View style={[styles.agreeRow, rowPressed && styles.rowPressed]}>
          <Pressable
            onPress={flipAgreement}
            {...checkboxKeys(flipAgreement)}
            onPressIn={() => setRowPressed(true)}
            onPressOut={() => setRowPressed(false)}
            hitSlop={8}
            accessibilityRole="checkbox"
            aria-checked={agreed}
            accessibilityLabel="I agree to the Terms of Service and Privacy Policy"
            testID="register-agree"
            style={[styles.box, agreed && styles.boxTicked]}
          >
            {agreed ? <Icon name="checkmark" size={14} color="#fff" testID="register-agree-tick" /> : null}
          </Pressable>
          <Text
            style={styles.agreeText}
            onPress={flipAgreement}
            onPressIn={() => setRowPressed(true)}
            onPressOut={() => setRowPressed(false)}
            accessibilityRole="text"
            testID="register-agree-text"
            suppressHighlighting
          >
            I agree to the{' '}
            <Text
              style={styles.link}
              onPress={() => openServerPage('/terms')}
              accessibilityRole="link"
              accessibilityLabel="Terms of Service"
              testID="register-terms"
            >
              Terms of Service
            </Text>{' '}
            and{' '}
            <Text
              style={styles.link}
              onPress={() => openServerPage('/privacy')}
              accessibilityRole="link"
              accessibilityLabel="Privacy Policy"
              testID="register-privacy"
            >
              Privacy Policy
            </Text>
          </Text>
        </View>

        <BusyButton
          title="Create Account"
          onPress={create}
          busy={submitting}
          // Until the terms are accepted it stays pressable (it says what is missing), drawn as waiting
          // in colours that still read, not faded below them.
          style={!agreed && styles.waiting}
          textStyle={!agreed && styles.waitingText}
          testID="register-submit"
        />

        <PromptLink
          prompt="Already have an account? "
          action="Sign In"
          onPress={() => openRoute(navigation, 'Login')}
          testID="register-login"
        />
      </Card>
    </AuthShell>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    title: { color: c.text, fontSize: fontSizes.h1, fontWeight: '800' },
    subtitle: { color: c.textSecondary, fontSize: fontSizes.body, marginTop: spacing[1.5], marginBottom: spacing[6] },
    agreeRow: { flexDirection: 'row', alignItems: 'flex-start', marginTop: spacing[1], marginBottom: spacing[5] },
    rowPressed: { opacity: pressedOpacity.link },
    box: {
      width: 20,
      height: 20,
      borderRadius: 5,
      borderWidth: 1.5,
      borderColor: c.borderLight,
      alignItems: 'center',
      justifyContent: 'center',
      marginRight: spacing[2.5],
      marginTop: 1,
    },
    boxTicked: { backgroundColor: c.primary, borderColor: c.primary },
    agreeText: { flex: 1, color: c.textSecondary, fontSize: fontSizes.sm, lineHeight: 20 },
    link: { color: c.primary, fontWeight: '700' },
    waiting: { backgroundColor: c.border },
    waitingText: { color: c.textSecondary },
  });
