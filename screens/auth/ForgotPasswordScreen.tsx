import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import BackButton from '../../components/BackButton';
import BusyButton from '../../components/BusyButton';
import Card from '../../components/Card';
import IconTile from '../../components/IconTile';
import { EmailField } from '../../components/TextField';
import { showAlert } from '../../core/alert';
import { forgotPassword } from '../../core/api/auth';
import { preloadClient } from '../../core/api/client';
import { fontSizes, spacing } from '../../core/theme';
import type { Palette } from '../../core/theme';
import { useStyles } from '../../hooks/useStyles';
import { useSubmit } from '../../hooks/useSubmit';
import type { AuthScreenProps } from '../../navigation/types';
import { forgotProblem, normalEmail } from './checks';
import BackToSignIn from './BackToSignIn';
import AuthShell from './AuthShell';

export default function ForgotPasswordScreen({ navigation }: AuthScreenProps<'ForgotPassword'>) {
  const styles = useStyles(makeStyles);
  const [email, setEmail] = useState('');
  const { busy: sending, run } = useSubmit({ failureTitle: 'Error' });

  const send = () => {
    const problem = forgotProblem(email);
    if (problem) {
      showAlert('Error', problem);
      return;
    }
    const address = normalEmail(email);
    void run(
      () => forgotPassword(address),
      () => navigation.navigate('ResetPassword', { email: address }),
    );
  };

  return (
    <AuthShell onSubmit={send} testID="forgot-screen">
      <BackButton onPress={() => navigation.goBack()} testID="forgot-back" />
      <IconTile name="lock-open-outline" />
      <Text style={styles.title} accessibilityRole="header" aria-level={1}>
        Forgot Password?
      </Text>
      <Text style={styles.body}>
        {"Enter your email address and we'll send you a 6-digit code to reset your password."}
      </Text>

      <Card variant="sheet">
        <EmailField
          icon="mail-outline"
          value={email}
          onChangeText={(text) => {
            // Fetched from the first field use, so the client is there on Send Reset Code.
            preloadClient();
            setEmail(text);
          }}
          onFocus={preloadClient}
          testID="forgot-email"
        />
        <BusyButton
          title="Send Reset Code"
          onPress={send}
          busy={sending}
          style={sending && styles.faded}
          testID="forgot-submit"
        />
      </Card>

      <BackToSignIn onPress={() => navigation.goBack()} testID="forgot-back-to-login" />
    </AuthShell>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    title: { color: c.text, fontSize: fontSizes.h2, fontWeight: '800', textAlign: 'center' },
    body: {
      color: c.textSecondary,
      fontSize: fontSizes.body,
      lineHeight: 22,
      textAlign: 'center',
      marginTop: spacing[2],
      marginBottom: spacing[7],
      paddingHorizontal: spacing[2],
    },
    faded: { opacity: 0.5 },
  });
