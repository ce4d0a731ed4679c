/*
 * Sets a new password using the code sent by e-mail. The address arrives as a route parameter,
 * while the code, the password and its confirmation are local state. submit joins the code boxes,
 * runs resetProblem over the three values and posts them with the address; success shows an alert
 * whose button leads to Login. The match mark beside the confirmation is feedback while typing and
 * does not decide whether the form may be sent.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import BackButton from '../../components/BackButton';
import BusyButton from '../../components/BusyButton';
import Card from '../../components/Card';
import CodeBoxes, { emptyCode } from '../../components/CodeBoxes';
import Icon from '../../components/Icon';
import IconTile from '../../components/IconTile';
import { NEW_PASSWORD_INPUT, SecureToggle, TextField } from '../../components/TextField';
import { showAlert } from '../../core/alert';
import { resetPassword } from '../../core/api/auth';
import { fontSizes, spacing, useTheme } from '../../core/theme';
import type { Palette } from '../../core/theme';
import { useSecureScreen } from '../../hooks/useSecureScreen';
import { useStyles } from '../../hooks/useStyles';
import { useSubmit } from '../../hooks/useSubmit';
import { openRoute } from '../../navigation/actions';
import type { AuthScreenProps } from '../../navigation/types';
import { resetProblem } from './checks';
import BackToSignIn from './BackToSignIn';
import AuthShell from './AuthShell';

export default function ResetPasswordScreen({ navigation, route }: AuthScreenProps<'ResetPassword'>) {
  useSecureScreen('reset-password');
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  // The previous screen passes the address it sent the code to, already normalised, so it is used
  // as it is. The fallback keeps this a string when the route has no parameters.
  const email = route.params?.email ?? '';
  // One string per box, kept as an array so that a single digit can be changed in place; it
  // becomes one string on submit.
  const [code, setCode] = useState<string[]>(emptyCode);
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  // Affects the New Password field alone. The confirmation stays masked, and its match mark tells
  // the user whether the two agree.
  const [shown, setShown] = useState(false);
  const { busy: submitting, run } = useSubmit({ failureTitle: 'Error' });

  // Used by the alert's button and by the link under the form. It names Login instead of going
  // back, because the screen directly below is normally the one that asked for the code.
  const backToLogin = () => openRoute(navigation, 'Login');

  const submit = () => {
    // ['1','2','3','4','5','6'] becomes '123456'. A box holding an empty string adds nothing, so
    // an incomplete code shows up as a shorter string.
    const joined = code.join('');
    // The check gets the joined string, the same value that is sent, so what was checked and what
    // the server receives cannot differ.
    const problem = resetProblem(joined, password, confirm);
    if (problem) {
      showAlert('Error', problem);
      return;
    }
    // The confirmation is renamed to password_confirmation for the request. The success callback
    // does not navigate by itself: the screen stays behind the alert until Sign In is pressed.
    // After a failure the code and passwords remain in state, so one of them can be corrected and
    // sent again.
    void run(
      () => resetPassword({ email, code: joined, password, password_confirmation: confirm }),
      () =>
        showAlert('Password Reset!', 'Your password has been reset successfully. You can now sign in.', [
          { text: 'Sign In', onPress: backToLogin },
        ]),
    );
  };

  // Worked out again on each render, so the mark follows edits to either field: 'abcd' against
  // 'abc' shows the cross, and typing the missing letter turns it into the tick. Two empty fields
  // also count as equal, which is why the mark is drawn only once the confirmation has some text.
  const matches = password === confirm;

  return (
    <AuthShell onSubmit={submit} testID="reset-screen" inset={4}>
      <BackButton onPress={() => navigation.goBack()} testID="reset-back" />
      <IconTile name="key-outline" />
      <Text style={styles.title} accessibilityRole="header" aria-level={1}>
        Reset Password
      </Text>
      <Text style={styles.body}>
        Enter the 6-digit code we sent to{'\n'}
        <Text style={styles.email} testID="reset-email">
          {email}
        </Text>
      </Text>

      <Card variant="sheet">
        <Text style={styles.label}>Reset Code</Text>
        <View style={styles.boxes}>
          <CodeBoxes value={code} onChange={setCode} testIDPrefix="reset-code" />
        </View>

        <TextField
          label="New Password"
          icon="lock-closed-outline"
          value={password}
          onChangeText={setPassword}
          placeholder="Min 8 characters"
          secureTextEntry={!shown}
          {...NEW_PASSWORD_INPUT}
          testID="reset-password"
          right={
            <SecureToggle
              shown={shown}
              onPress={() => setShown((s) => !s)}
              glyphs="outline"
              color={colors.textDim}
              testID="reset-toggle-password"
            />
          }
        />
        <TextField
          label="Confirm Password"
          icon="checkmark-circle-outline"
          value={confirm}
          onChangeText={setConfirm}
          placeholder="Re-enter new password"
          secureTextEntry
          {...NEW_PASSWORD_INPUT}
          testID="reset-confirm"
          right={
            confirm.length > 0 ? (
              <Icon
                name={matches ? 'checkmark-circle' : 'close-circle'}
                size={20}
                color={matches ? colors.success : colors.danger}
                style={styles.mark}
                testID={matches ? 'reset-match-ok' : 'reset-match-bad'}
                label={matches ? 'Passwords match' : 'Passwords do not match'}
              />
            ) : null
          }
        />

        <BusyButton
          title="Reset Password"
          onPress={submit}
          busy={submitting}
          style={[styles.submit, submitting && styles.faded]}
          testID="reset-submit"
        />
      </Card>

      <BackToSignIn onPress={backToLogin} testID="reset-back-to-login" />
    </AuthShell>
  );
}

/**
 * The boxes row has a margin of -11 on both sides, which makes it 22 points wider than the space
 * the card would otherwise give it. faded is layered over submit while the request runs, so it
 * changes the opacity and leaves the top margin in place.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    title: { color: c.text, fontSize: fontSizes.h2, fontWeight: '800', textAlign: 'center' },
    body: {
      color: c.textSecondary,
      fontSize: fontSizes.body,
      lineHeight: 22,
      textAlign: 'center',
      marginTop: spacing[2],
      marginBottom: spacing[6],
    },
    email: { color: c.primary, fontWeight: '700' },
    label: { color: c.textSecondary, fontSize: fontSizes.sm, fontWeight: '600', marginBottom: spacing[2.5] },
    // Six boxes need the card's full inner width on a narrow phone.
    boxes: { marginHorizontal: -11, marginBottom: spacing[5] },
    mark: { marginLeft: spacing[2] },
    submit: { marginTop: spacing[1] },
    faded: { opacity: 0.5 },
  });
