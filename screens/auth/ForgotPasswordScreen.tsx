import { useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import BusyButton from '../../components/BusyButton';
import Icon from '../../components/Icon';
import { showAlert } from '../../core/alert';
import { forgotPassword } from '../../core/api';
import { useTheme } from '../../core/theme';
import type { Palette } from '../../core/theme';
import { useStyles } from '../../hooks/useStyles';
import type { AuthScreenProps } from '../../navigation/types';
import { failureText, forgotProblem, normalEmail } from './checks';
import { BackArrow, Field, IconTile, SAMPLE_EMAIL } from './parts';
import { useMounted } from './useMounted';

export default function ForgotPasswordScreen({ navigation }: AuthScreenProps<'ForgotPassword'>) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [sending, setSending] = useState(false);
  const busy = useRef(false);

  const send = async () => {
    if (busy.current) return;
    const problem = forgotProblem(email);
    if (problem) {
      showAlert('Error', problem);
      return;
    }
    const address = normalEmail(email);
    busy.current = true;
    setSending(true);
    try {
      await forgotPassword(address);
      if (mounted.current) navigation.navigate('ResetPassword', { email: address });
    } catch (error) {
      showAlert('Error', failureText(error));
    } finally {
      busy.current = false;
      if (mounted.current) setSending(false);
    }
  };

  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 16, paddingBottom: insets.bottom + 24 }]}
        keyboardShouldPersistTaps="handled"
        testID="forgot-screen"
      >
        <BackArrow onPress={() => navigation.goBack()} testID="forgot-back" />
        <IconTile name="lock-open-outline" />
        <Text style={styles.title} accessibilityRole="header">
          Forgot Password?
        </Text>
        <Text style={styles.body}>
          {"Enter your email address and we'll send you a 6-digit code to reset your password."}
        </Text>

        <View style={styles.card}>
          <Field
            label="Email Address"
            leftIcon="mail-outline"
            value={email}
            onChangeText={setEmail}
            placeholder={SAMPLE_EMAIL}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            textContentType="emailAddress"
            testID="forgot-email"
          />
          <BusyButton
            title="Send Reset Code"
            onPress={() => {
              send();
            }}
            busy={sending}
            style={sending && styles.faded}
            testID="forgot-submit"
          />
        </View>

        <Pressable
          onPress={() => navigation.goBack()}
          accessibilityRole="link"
          accessibilityLabel="Back to Sign In"
          testID="forgot-back-to-login"
          style={({ pressed }) => [styles.backLink, pressed && styles.pressed]}
        >
          <Icon name="arrow-back" size={16} color={colors.textSecondary} />
          <Text style={styles.backText}>Back to Sign In</Text>
        </Pressable>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: c.background },
    content: { flexGrow: 1, paddingHorizontal: 24 },
    title: { color: c.text, fontSize: 26, fontWeight: '800', textAlign: 'center' },
    body: {
      color: c.textSecondary,
      fontSize: 15,
      lineHeight: 22,
      textAlign: 'center',
      marginTop: 8,
      marginBottom: 28,
      paddingHorizontal: 8,
    },
    card: { backgroundColor: c.card, borderColor: c.border, borderWidth: 1, borderRadius: 20, padding: 20 },
    faded: { opacity: 0.5 },
    backLink: {
      flexDirection: 'row',
      alignItems: 'center',
      alignSelf: 'center',
      gap: 6,
      marginTop: 24,
      paddingVertical: 8,
    },
    pressed: { opacity: 0.6 },
    backText: { color: c.textSecondary, fontSize: 14, fontWeight: '600' },
  });
