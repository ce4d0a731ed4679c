import { useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import BusyButton from '../../components/BusyButton';
import { showAlert } from '../../core/alert';
import { failureText } from '../../core/failure';
import { forgotPassword } from '../../core/api';
import type { Palette } from '../../core/theme';
import { useStyles } from '../../hooks/useStyles';
import { useMounted } from '../../hooks/useMounted';
import type { AuthScreenProps } from '../../navigation/types';
import { forgotProblem, normalEmail } from './checks';
import { BackArrow, BackToSignIn, EmailField, IconTile } from './parts';

export default function ForgotPasswordScreen({ navigation }: AuthScreenProps<'ForgotPassword'>) {
  const styles = useStyles(makeStyles);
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
          <EmailField leftIcon="mail-outline" value={email} onChangeText={setEmail} testID="forgot-email" />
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

        <BackToSignIn onPress={() => navigation.goBack()} testID="forgot-back-to-login" />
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
  });
