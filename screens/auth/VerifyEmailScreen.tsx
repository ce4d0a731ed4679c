/*
 * Confirms the email address of a signed-in account with a 6-digit code, and offers to send a new
 * code or to sign out. Verifying runs in a fixed order: the length check on the device, the
 * request, the reload of the user, then the success alert. The reloaded user in the auth store is
 * what moves the app on, so the screen itself holds just the typed digits and the busy states of
 * its two requests.
 */
import { useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import BusyButton from '../../components/BusyButton';
import CodeBoxes, { emptyCode } from '../../components/CodeBoxes';
import IconTile from '../../components/IconTile';
import { showAlert } from '../../core/alert';
import { resendVerification, verifyEmail } from '../../core/api/auth';
import { useAuth } from '../../core/auth/AuthProvider';
import { text } from '../../core/records';
import { fontSizes, pressedOpacity, spacing, useTheme } from '../../core/theme';
import type { Palette } from '../../core/theme';
import { useSecureScreen } from '../../hooks/useSecureScreen';
import { useStyles } from '../../hooks/useStyles';
import { useSubmit } from '../../hooks/useSubmit';
import { useSubmitOnEnter } from '../../hooks/useSubmitOnEnter';
import { verifyProblem } from './checks';

// Shown by the gate outside any navigator as well as inside the signed-out stack:
// it reads everything from the auth store and never navigates.
export default function VerifyEmailScreen() {
  useSecureScreen('verify-email');
  const styles = useStyles(makeStyles);
  // The spinner takes its colour as a prop, not from a style sheet, so the palette is needed here
  // as well.
  const { colors } = useTheme();
  // This screen brings its own root view instead of a shared shell, so it has to add the padding
  // that keeps its content clear of the system bars.
  const insets = useSafeAreaInsets();
  const { user, refreshUser, logout } = useAuth();
  const [code, setCode] = useState<string[]>(emptyCode);
  // Two separate submits, so that waiting for a new code does not show the Verify button as busy,
  // and verifying does not disable the resend link.
  const verifySubmit = useSubmit({ failureTitle: 'Error' });
  const resendSubmit = useSubmit({ failureTitle: 'Error' });
  const verifying = verifySubmit.busy;
  const resending = resendSubmit.busy;

  const verify = () => {
    const joined = code.join('');
    // The same check as in the two-step screen: fewer than six characters, such as '48291' with
    // one box left empty, gives the alert and no request.
    const problem = verifyProblem(joined);
    if (problem) {
      showAlert('Error', problem);
      return;
    }
    void verifySubmit.run(async () => {
      // A refused code rejects here, which skips both the refresh and the success alert. The typed
      // digits are not cleared, so they can be corrected.
      await verifyEmail(joined);
      // Has to follow the verification: a user loaded earlier would still be unverified, and the
      // gate would keep this screen up.
      await refreshUser();
      // Sent from here, not after the answer: the verified user lets the gate replace this
      // screen before the refresh has ended, and the alert must show all the same.
      showAlert('Success', 'Email verified successfully!');
    });
  };

  const resend = () => {
    // The confirmation is the success handler, so it appears after the server has accepted the
    // request. Digits already in the boxes are left as they are.
    void resendSubmit.run(
      () => resendVerification(),
      () => showAlert('Sent', 'A new verification code has been sent to your email.'),
    );
  };

  // Spread on the content view below, so Enter takes the same path as the button, length check
  // included.
  const enterSends = useSubmitOnEnter(verify);
  return (
    <KeyboardAvoidingView
      style={[styles.fill, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="verify-screen"
    >
      <View style={styles.content} {...enterSends}>
        <IconTile name="mail" round />
        <Text style={styles.title} accessibilityRole="header" aria-level={1}>
          Verify Your Email
        </Text>
        <Text style={styles.body}>
          We sent a 6-digit code to{'\n'}
          <Text style={styles.email} testID="verify-email-address">
            {text(user?.email)}
          </Text>
        </Text>

        <View style={styles.boxes}>
          <CodeBoxes value={code} onChange={setCode} testIDPrefix="verify-code" />
        </View>

        <BusyButton title="Verify Email" onPress={verify} busy={verifying} testID="verify-submit" style={styles.wide} />

        <Pressable
          onPress={resend}
          disabled={resending}
          accessibilityRole="button"
          accessibilityLabel="Didn't receive it? Resend Code"
          accessibilityState={{ disabled: resending, busy: resending }}
          testID="verify-resend"
          style={({ pressed }) => [styles.link, pressed && styles.pressed]}
        >
          {resending ? (
            <ActivityIndicator size="small" color={colors.primary} testID="verify-resend-busy" />
          ) : (
            <Text style={styles.linkText}>
              {"Didn't receive it? "}
              <Text style={styles.linkAction}>Resend Code</Text>
            </Text>
          )}
        </Pressable>

        <Pressable
          onPress={() => {
            // Not awaited, and nothing follows it: what is shown after signing out is decided
            // outside this screen.
            void logout();
          }}
          accessibilityRole="button"
          accessibilityLabel="Sign out"
          testID="verify-signout"
          style={({ pressed }) => [styles.link, pressed && styles.pressed]}
        >
          <Text style={styles.signOut}>Sign out</Text>
        </Pressable>
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * The nested text styles, email and linkAction, set just colour and weight; size and line height
 * come from the Text around them.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: c.background },
    content: { flex: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: spacing[6] },
    title: { color: c.text, fontSize: fontSizes.h2, fontWeight: '800', textAlign: 'center' },
    // Stretched, so a long address wraps inside the window instead of widening the page.
    body: {
      alignSelf: 'stretch',
      color: c.textSecondary,
      fontSize: fontSizes.body,
      lineHeight: 22,
      textAlign: 'center',
      marginTop: spacing[2.5],
    },
    email: { color: c.primary, fontWeight: '700' },
    boxes: { alignSelf: 'stretch', marginTop: spacing[8], marginBottom: spacing[7] },
    wide: { alignSelf: 'stretch' },
    link: { minHeight: 44, justifyContent: 'center', marginTop: spacing[3], paddingHorizontal: spacing[2] },
    pressed: { opacity: pressedOpacity.link },
    linkText: { color: c.textSecondary, fontSize: fontSizes.md },
    linkAction: { color: c.primary, fontWeight: '700' },
    signOut: { color: c.danger, fontSize: fontSizes.body, fontWeight: '600' },
  });
