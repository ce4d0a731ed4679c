import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import BusyButton from '../../components/BusyButton';
import Card from '../../components/Card';
import Icon from '../../components/Icon';
import PromptLink from '../../components/PromptLink';
import { EmailField, SecureToggle, TextField } from '../../components/TextField';
import { showAlert } from '../../core/alert';
import { preloadClient } from '../../core/api/client';
import { isTwoStepChallenge } from '../../core/api/security';
import { useAuth } from '../../core/auth/AuthProvider';
import { isTruthy } from '../../core/records';
import { fontSizes, pressedOpacity, spacing, useTheme } from '../../core/theme';
import type { Palette } from '../../core/theme';
import { useStyles } from '../../hooks/useStyles';
import { useSubmit } from '../../hooks/useSubmit';
import { preloadSignedIn } from '../../navigation/SignedIn';
import type { AuthScreenProps } from '../../navigation/types';
import { loginProblem, normalEmail } from './checks';
import AuthShell from './AuthShell';

// The tabs and the HTTP client are fetched while the password is typed, so they are there on Sign In.
const preloadForSignIn = () => {
  preloadSignedIn();
  preloadClient();
};

export default function LoginScreen({ navigation }: AuthScreenProps<'Login'>) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  const { login } = useAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [shown, setShown] = useState(false);
  const { busy: submitting, run } = useSubmit({ failureTitle: 'Login Failed' });

  const signIn = () => {
    const problem = loginProblem(email, password);
    if (problem) {
      showAlert('Error', problem);
      return;
    }
    void run(
      () => login(normalEmail(email), password),
      (answer) => {
        if (isTwoStepChallenge(answer)) navigation.navigate('TwoStepSignIn', { challenge: answer.challenge });
        else if (!isTruthy(answer.user?.email_verified)) navigation.replace('VerifyEmail');
      },
    );
  };

  return (
    <AuthShell onSubmit={signIn} testID="login-screen" top={6} centered>
      <View style={styles.logo}>
        <Icon name="trending-up" size={36} color={colors.primary} />
      </View>
      <Text style={styles.brand} accessibilityRole="header" aria-level={1}>
        QUORVANT
      </Text>
      <Text style={styles.tagline}>Professional Stock Trading</Text>

      <Card variant="sheet">
        <Text style={styles.title}>Welcome Back</Text>
        <Text style={styles.subtitle}>Sign in to your account</Text>

        <EmailField value={email} onChangeText={setEmail} testID="login-email" />
        <TextField
          label="Password"
          value={password}
          onChangeText={(text) => {
            preloadForSignIn();
            setPassword(text);
          }}
          onFocus={preloadForSignIn}
          placeholder="••••••••"
          secureTextEntry={!shown}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          textContentType="password"
          testID="login-password"
          right={
            <SecureToggle
              shown={shown}
              onPress={() => setShown((s) => !s)}
              color={colors.textSecondary}
              testID="login-toggle-password"
            />
          }
        />

        <Pressable
          onPress={() => navigation.navigate('ForgotPassword')}
          accessibilityRole="link"
          accessibilityLabel="Forgot Password?"
          testID="login-forgot"
          style={({ pressed }) => [styles.forgot, pressed && styles.pressed]}
        >
          <Text style={styles.forgotText}>Forgot Password?</Text>
        </Pressable>

        <BusyButton title="Sign In" onPress={signIn} busy={submitting} testID="login-submit" />

        <PromptLink
          prompt="Don't have an account? "
          action="Register"
          onPress={() => navigation.navigate('Register')}
          testID="login-register"
        />
      </Card>
    </AuthShell>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    logo: {
      width: 76,
      height: 76,
      borderRadius: 38,
      backgroundColor: c.purpleBg,
      alignItems: 'center',
      justifyContent: 'center',
      alignSelf: 'center',
      marginBottom: spacing[4],
    },
    brand: { color: c.text, fontSize: fontSizes.display, fontWeight: '900', letterSpacing: 2, textAlign: 'center' },
    tagline: {
      color: c.textSecondary,
      fontSize: fontSizes.body,
      textAlign: 'center',
      marginTop: spacing[1.5],
      marginBottom: spacing[7],
    },
    title: { color: c.text, fontSize: fontSizes.title, fontWeight: '700' },
    subtitle: { color: c.textSecondary, fontSize: fontSizes.md, marginTop: spacing[1], marginBottom: 22 },
    // In the browser (no hitSlop) the 24-point row grows to a finger's 44, taking the room from its margins.
    forgot:
      Platform.OS === 'web'
        ? { alignSelf: 'flex-end', paddingVertical: spacing[1] + 10, marginTop: -14, marginBottom: spacing[4.5] - 10 }
        : { alignSelf: 'flex-end', paddingVertical: spacing[1], marginTop: -4, marginBottom: spacing[4.5] },
    forgotText: { color: c.primary, fontSize: fontSizes.md, fontWeight: '600' },
    pressed: { opacity: pressedOpacity.link },
  });
