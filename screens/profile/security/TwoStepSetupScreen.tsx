/*
 * Turns two-step verification on: it fetches a secret, shows it as a QR code and as a key to type,
 * and has the person prove with a code that the authenticator app took it. setupTwoStep supplies
 * both forms of the secret when the screen opens, and enableTwoStep sends the code. Success
 * replaces this screen with RecoveryCodes, which is handed the codes from the answer as a route
 * parameter. The QR, the key and the copy button read the same data, so they belong to one secret.
 */
import * as Clipboard from 'expo-clipboard';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import BusyButton from '../../../components/BusyButton';
import CodeBoxes, { emptyCode } from '../../../components/CodeBoxes';
import Glyph from '../../../components/Glyph';
import StatusView from '../../../components/StatusView';
import { showAlert } from '../../../core/alert';
import { enableTwoStep, setupTwoStep } from '../../../core/api/security';
import { fontSizes, pressedOpacity, radii, spacing, useTheme } from '../../../core/theme';
import type { Palette } from '../../../core/theme';
import { useFocusQuery } from '../../../hooks/useFocusQuery';
import { useSecureScreen } from '../../../hooks/useSecureScreen';
import { useStyles } from '../../../hooks/useStyles';
import { useSubmit } from '../../../hooks/useSubmit';
import { useSubmitOnEnter } from '../../../hooks/useSubmitOnEnter';
import { AuthenticatorQr } from '../../../navigation/lazyParts';
import type { ProfileStackScreenProps } from '../../../navigation/types';
import { verifyProblem } from '../../auth/checks';
import { MONO } from '../../wallet/deposit/copyAddress';
import { groupedKey } from './securityText';

export default function TwoStepSetupScreen({ navigation }: ProfileStackScreenProps<'TwoStepSetup'>) {
  useSecureScreen('two-step-setup');
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  // a new secret each time the screen is opened, not on every focus
  const { data, loading, failure, retry } = useFocusQuery(setupTwoStep, { reloadOnFocus: false });
  // One string for each box; verify joins them, so '1', '2', '3', '4', '5', '6' becomes '123456'.
  const [code, setCode] = useState<string[]>(emptyCode);
  const { busy, run } = useSubmit({ failureTitle: 'Error' });

  // Shared by the button and the Enter key. A code that verifyProblem objects to is told in an
  // alert and never reaches the server.
  const verify = () => {
    const joined = code.join('');
    const problem = verifyProblem(joined);
    if (problem) {
      showAlert('Error', problem);
      return;
    }
    // replace, not navigate, takes this screen off the stack, so going back from RecoveryCodes
    // doesn't return to a setup that is already finished.
    void run(
      () =>
        enableTwoStep(joined).catch((error: unknown) => {
          // A refused code is cleared so the next one can be typed into empty boxes; the secret on
          // screen stays as it is. The error is thrown again because run must see the failure: a
          // swallowed one would reach the success step with no recovery codes to read.
          setCode(emptyCode());
          throw error;
        }),
      (answer) => navigation.replace('RecoveryCodes', { codes: answer.recovery_codes }),
    );
  };

  // Stays above the early returns below. React needs the same hooks in the same order on each
  // render, and a hook after those returns would be skipped while loading.
  const enterSends = useSubmitOnEnter(verify);

  if (loading) return <StatusView state="loading" testID="two-step-setup-loading" />;
  // Tests data alone, not failure as well, so everything below, copyKey included, can read
  // data.secret without a check.
  if (!data) return <StatusView state="failed" message={failure ?? ''} onRetry={() => void retry()} />;

  // Copies the secret as the server gave it, not the text on screen, which groupedKey has split
  // with spaces. The alert waits for the clipboard write, so "Copied!" isn't shown if that write
  // rejects.
  const copyKey = async () => {
    await Clipboard.setStringAsync(data.secret);
    showAlert('Copied!', 'Key copied to clipboard.');
  };

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      {...enterSends}
      testID="two-step-setup"
    >
      <Text style={styles.lead}>
        Scan this QR code with your authenticator app, then enter the 6-digit code it shows.
      </Text>
      <View style={styles.qr}>
        <AuthenticatorQr value={data.otpauth_url} />
      </View>

      <Text style={styles.label}>{"Can't scan? Enter this key:"}</Text>
      <View style={styles.keyRow}>
        <Text style={styles.key} selectable testID="two-step-key">
          {groupedKey(data.secret)}
        </Text>
        <Pressable
          onPress={() => void copyKey()}
          accessibilityRole="button"
          accessibilityLabel="Copy key"
          testID="two-step-copy-key"
          style={({ pressed }) => [styles.copy, pressed && styles.pressed]}
        >
          <Glyph name="copy-outline" size={20} color={colors.primary} />
        </Pressable>
      </View>

      <View style={styles.boxes}>
        <CodeBoxes value={code} onChange={setCode} testIDPrefix="two-step-setup-code" />
      </View>
      <BusyButton title="Verify and Turn On" onPress={verify} busy={busy} testID="two-step-enable" />
    </ScrollView>
  );
}

/**
 * The key takes the free width of its row, so a long one wraps beside the copy button instead of
 * pushing it out. MONO and the letter spacing keep the characters easy to tell apart when typed by
 * hand.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    content: { padding: spacing[5], gap: spacing[4] },
    lead: { color: c.textSecondary, fontSize: fontSizes.body, lineHeight: 22, textAlign: 'center' },
    qr: { alignItems: 'center' },
    label: { color: c.text, fontSize: fontSizes.md, fontWeight: '600' },
    keyRow: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing[2],
      backgroundColor: c.card,
      borderRadius: radii.xl,
      borderWidth: 1,
      borderColor: c.border,
      paddingLeft: spacing[4],
    },
    key: {
      flex: 1,
      color: c.text,
      fontFamily: MONO,
      fontSize: fontSizes.md,
      letterSpacing: 1,
      paddingVertical: spacing[3],
    },
    copy: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
    pressed: { opacity: pressedOpacity.link },
    boxes: { marginTop: spacing[2] },
  });
