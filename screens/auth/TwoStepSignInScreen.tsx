/*
 * Takes the second factor of a sign-in, either a 6-digit code or a recovery code, and trades it
 * together with the route's challenge for a session. One verify function serves both the button
 * and the shell's submit: it checks the entry on the device, then runs the request through
 * useSubmit, which holds the busy state and reports failures. An ended challenge is the exception,
 * handled here with an alert that leads back to the password. After success the screen navigates
 * only when the account's email is still unverified.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import BusyButton from '../../components/BusyButton';
import CodeBoxes, { emptyCode } from '../../components/CodeBoxes';
import IconTile from '../../components/IconTile';
import { TextField } from '../../components/TextField';
import { showAlert } from '../../core/alert';
import { useAuth } from '../../core/auth/AuthProvider';
import { failureText } from '../../core/failure';
import { isTruthy } from '../../core/records';
import { fontSizes, pressedOpacity, spacing } from '../../core/theme';
import type { Palette } from '../../core/theme';
import { useSecureScreen } from '../../hooks/useSecureScreen';
import { useStyles } from '../../hooks/useStyles';
import { useSubmit } from '../../hooks/useSubmit';
import type { AuthScreenProps } from '../../navigation/types';
import { recoveryProblem } from '../profile/security/securityText';
import AuthShell from './AuthShell';
import { verifyProblem } from './checks';

/** The server's word for a challenge that is used up or too old: the password is asked again. */
const ENDED = 'This sign-in has expired. Please sign in again.';

export default function TwoStepSignInScreen({ navigation, route }: AuthScreenProps<'TwoStepSignIn'>) {
  useSecureScreen('two-step-sign-in');
  const styles = useStyles(makeStyles);
  const { completeTwoStep } = useAuth();
  const { challenge } = route.params;
  // The switch changes only which entry is shown and sent. Code and recovery text have their own
  // state, so going to the other form and back loses neither.
  const [useRecovery, setUseRecovery] = useState(false);
  // Passed uncalled, as React runs it once for the first value; the reset after a failure has to
  // call it.
  const [code, setCode] = useState<string[]>(emptyCode);
  const [recovery, setRecovery] = useState('');
  const { busy, run } = useSubmit({ failureTitle: 'Error' });

  const verify = () => {
    // An empty box adds nothing to the joined text: with five of six filled the length is 5, and
    // verifyProblem stops it before any request.
    const joined = code.join('');
    const problem = useRecovery ? recoveryProblem(recovery) : verifyProblem(joined);
    if (problem) {
      showAlert('Error', problem);
      return;
    }
    void run(
      async () => {
        try {
          // The await matters: a bare returned promise would reject outside this try, and the
          // catch below would not see it. Just one of the two keys is sent, depending on the form
          // in use.
          return await completeTwoStep(challenge, useRecovery ? { recovery_code: recovery.trim() } : { code: joined });
        } catch (error) {
          // The ended challenge is recognised by its exact message, so ENDED has to stay equal to
          // the server's wording. Any other failure empties the boxes and is thrown again for
          // useSubmit to report; typed recovery text stays for correction.
          if (failureText(error) !== ENDED) {
            setCode(emptyCode());
            throw error;
          }
          // Back to the password once the alert is read: in the browser, going back under an
          // open alert is taken for the Back key and closes it unread.
          showAlert('Error', ENDED, [{ text: 'OK', onPress: () => navigation.goBack() }]);
          // Ends the call without a failure, so useSubmit adds no second alert, and the missing
          // answer keeps the handler below from navigating.
          return undefined;
        }
      },
      (answer) => {
        // Replaced rather than pushed, so Back from the email step does not return to a challenge
        // already spent.
        if (answer && !isTruthy(answer.user?.email_verified)) navigation.replace('VerifyEmail');
      },
    );
  };

  return (
    <AuthShell testID="two-step-sign-in" centered onSubmit={verify}>
      <View style={styles.content}>
        <IconTile name="shield-checkmark-outline" round />
        <Text style={styles.title} accessibilityRole="header" aria-level={1}>
          Two-Step Verification
        </Text>
        <Text style={styles.body}>
          {useRecovery
            ? 'Enter one of the recovery codes you saved when you turned two-step verification on.'
            : 'Enter the 6-digit code from your authenticator app.'}
        </Text>

        <View style={styles.boxes}>
          {useRecovery ? (
            <TextField
              label="Recovery Code"
              value={recovery}
              onChangeText={setRecovery}
              placeholder="Recovery code"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="off"
              testID="two-step-recovery"
            />
          ) : (
            <CodeBoxes value={code} onChange={setCode} testIDPrefix="two-step-code" />
          )}
        </View>

        <BusyButton title="Verify" onPress={verify} busy={busy} testID="two-step-verify" style={styles.wide} />

        <Pressable
          onPress={() => setUseRecovery((r) => !r)}
          accessibilityRole="link"
          accessibilityLabel={useRecovery ? 'Use the authenticator app' : 'Use a recovery code'}
          testID="two-step-switch"
          style={({ pressed }) => [styles.link, pressed && styles.pressed]}
        >
          <Text style={styles.linkText}>{useRecovery ? 'Use the authenticator app' : 'Use a recovery code'}</Text>
        </Pressable>
      </View>
    </AuthShell>
  );
}

/**
 * A function of the palette, so the colours come from the theme handed in and not from one fixed
 * at load.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    content: { alignItems: 'center' },
    title: { color: c.text, fontSize: fontSizes.h2, fontWeight: '800', textAlign: 'center' },
    body: {
      alignSelf: 'stretch',
      color: c.textSecondary,
      fontSize: fontSizes.body,
      lineHeight: 22,
      textAlign: 'center',
      marginTop: spacing[2.5],
    },
    boxes: { alignSelf: 'stretch', marginTop: spacing[8], marginBottom: spacing[7] },
    wide: { alignSelf: 'stretch' },
    link: { minHeight: 44, justifyContent: 'center', marginTop: spacing[3], paddingHorizontal: spacing[2] },
    pressed: { opacity: pressedOpacity.link },
    linkText: { color: c.primary, fontSize: fontSizes.md, fontWeight: '700' },
  });
