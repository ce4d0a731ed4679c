import { useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import BusyButton from '../../components/BusyButton';
import Icon from '../../components/Icon';
import { showAlert } from '../../core/alert';
import { failureText } from '../../core/failure';
import { useAuth } from '../../core/auth/AuthProvider';
import { isTruthy } from '../../core/records';
import { useTheme } from '../../core/theme';
import type { Palette } from '../../core/theme';
import { useStyles } from '../../hooks/useStyles';
import { useMounted } from '../../hooks/useMounted';
import type { AuthScreenProps } from '../../navigation/types';
import { loginProblem, normalEmail } from './checks';
import { EmailField, EyeButton, Field, PromptLink } from './parts';

export default function LoginScreen({ navigation }: AuthScreenProps<'Login'>) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const { login } = useAuth();
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [shown, setShown] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // The disabled look follows a render; the ref stops a second tap that lands before it.
  const busy = useRef(false);

  const signIn = async () => {
    if (busy.current) return;
    const problem = loginProblem(email, password);
    if (problem) {
      showAlert('Error', problem);
      return;
    }
    busy.current = true;
    setSubmitting(true);
    try {
      const answer = await login(normalEmail(email), password);
      if (mounted.current && !isTruthy(answer.user?.email_verified)) navigation.replace('VerifyEmail');
    } catch (error) {
      showAlert('Login Failed', failureText(error));
    } finally {
      busy.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 }]}
        keyboardShouldPersistTaps="handled"
        testID="login-screen"
      >
        <View style={styles.logo}>
          <Icon name="trending-up" size={36} color={colors.primary} />
        </View>
        <Text style={styles.brand} accessibilityRole="header">
          QUORVANT
        </Text>
        <Text style={styles.tagline}>Professional Stock Trading</Text>

        <View style={styles.card}>
          <Text style={styles.title}>Welcome Back</Text>
          <Text style={styles.subtitle}>Sign in to your account</Text>

          <EmailField value={email} onChangeText={setEmail} testID="login-email" />
          <Field
            label="Password"
            value={password}
            onChangeText={setPassword}
            placeholder="••••••••"
            secureTextEntry={!shown}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            textContentType="password"
            testID="login-password"
            right={
              <EyeButton
                shown={shown}
                onPress={() => setShown((s) => !s)}
                glyphs={{ hidden: 'eye', shown: 'eye-off' }}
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

          <BusyButton
            title="Sign In"
            onPress={() => {
              signIn();
            }}
            busy={submitting}
            testID="login-submit"
          />

          <PromptLink
            prompt="Don't have an account? "
            action="Register"
            onPress={() => navigation.navigate('Register')}
            testID="login-register"
          />
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: c.background },
    content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24 },
    logo: {
      width: 76,
      height: 76,
      borderRadius: 38,
      backgroundColor: c.purpleBg,
      alignItems: 'center',
      justifyContent: 'center',
      alignSelf: 'center',
      marginBottom: 16,
    },
    brand: { color: c.text, fontSize: 34, fontWeight: '900', letterSpacing: 2, textAlign: 'center' },
    tagline: { color: c.textSecondary, fontSize: 15, textAlign: 'center', marginTop: 6, marginBottom: 28 },
    card: { backgroundColor: c.card, borderColor: c.border, borderWidth: 1, borderRadius: 20, padding: 20 },
    title: { color: c.text, fontSize: 22, fontWeight: '700' },
    subtitle: { color: c.textSecondary, fontSize: 14, marginTop: 4, marginBottom: 22 },
    forgot: { alignSelf: 'flex-end', paddingVertical: 4, marginTop: -4, marginBottom: 18 },
    forgotText: { color: c.primary, fontSize: 14, fontWeight: '600' },
    pressed: { opacity: 0.6 },
  });
