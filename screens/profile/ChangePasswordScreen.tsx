/*
 * Collects the current password, a new one and its confirmation, checks them locally and sends the
 * change to the server. A focus query tells whether two-step is on; if so, the form also shows
 * code boxes and adds their digits to the request. The save bar and the enter key share one submit
 * function, which either shows the first refusal or starts the request through useSubmit. Success
 * leads to an alert whose OK button goes back, while a failure leaves the typed values in place.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../../core/alert';
import CodeBoxes, { emptyCode } from '../../components/CodeBoxes';
import { changePassword } from '../../core/api/profile';
import { getTwoStep } from '../../core/api/security';
import { fontSizes, radii, spacing, useTheme } from '../../core/theme';
import type { Palette } from '../../core/theme';
import { useFocusQuery } from '../../hooks/useFocusQuery';
import { useMounted } from '../../hooks/useMounted';
import { useStyles } from '../../hooks/useStyles';
import { useSubmit } from '../../hooks/useSubmit';
import { useSubmitOnEnter } from '../../hooks/useSubmitOnEnter';
import type { ProfileStackScreenProps } from '../../navigation/types';
import { EyeButton, IconField, SaveBar } from './FormField';
import Glyph from '../../components/Glyph';
import { matchMark, passwordError } from './profileParts';

/**
 * The passwords live in this component's state alone and are passed on as typed, without trimming.
 * The confirmation has no show toggle, unlike the other two fields.
 */
export default function ChangePasswordScreen({ navigation }: ProfileStackScreenProps<'ChangePassword'>) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [showCurrent, setShowCurrent] = useState(false);
  const [showNext, setShowNext] = useState(false);
  // busy feeds the save bar and run carries out the request. A failed request is reported under
  // this title, the same one the local refusals use.
  const { busy: saving, run } = useSubmit({ failureTitle: 'Error' });
  // Needed because the OK handler of the success alert can run after the screen has gone.
  const mountedRef = useMounted();
  // with two-step on, the change also takes the authenticator's code
  const twoStep = useFocusQuery(getTwoStep);
  // The strict comparison makes undefined count as off. While the query has no data, no code field
  // is drawn, none is demanded and none is sent.
  const askCode = twoStep.data?.enabled === true;
  // One string per box. The value is kept outside the conditional block, so digits already typed
  // are not tied to the boxes being on screen.
  const [code, setCode] = useState<string[]>(emptyCode);

  // Worked out on each render from both values, so editing either field updates the mark and there
  // is no stored copy to go stale.
  const mark = matchMark(next, confirmation);

  // Local checks first, then the request. Values are read from the current render, so this
  // function has to be the fresh one whenever it is called.
  const submit = () => {
    // Joining gives the digits in box order; with unfilled boxes as empty strings, "4", "8", "2"
    // and three empty ones give "482", length 3, which is refused below.
    const joined = code.join('');
    // The first problem wins: ?? reaches the code check only when passwordError returns nothing. A
    // short password together with a missing code therefore reports the password.
    const refusal =
      passwordError({ current, next, confirmation }) ??
      (askCode && joined.length < 6 ? 'Please enter the 6-digit code.' : undefined);
    if (refusal) {
      showAlert('Error', refusal);
      return;
    }
    // The first function makes the request and the second runs after it succeeds. The promise is
    // deliberately not awaited, as submit serves as a press handler.
    void run(
      () =>
        changePassword({
          current_password: current,
          password: next,
          password_confirmation: confirmation,
          ...(askCode ? { code: joined } : {}),
        }),
      () =>
        showAlert('Success', 'Password changed successfully.', [
          { text: 'OK', onPress: () => mountedRef.current && navigation.canGoBack() && navigation.goBack() },
        ]),
    );
  };

  // Passes the same submit to the enter-key handling, so the keyboard route goes through the same
  // checks as the button. The resulting props are spread on the ScrollView that holds the fields.
  const enterSends = useSubmitOnEnter(submit);
  return (
    <View style={styles.screen}>
      <ScrollView
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        {...enterSends}
      >
        <View style={styles.head}>
          <View style={styles.tile}>
            <Glyph name="lock-closed" size={30} color={colors.primary} />
          </View>
          <Text style={styles.title} accessibilityRole="header" aria-level={2}>
            Change Password
          </Text>
          <Text style={styles.lead}>Enter your current password and choose a new one</Text>
        </View>

        <IconField
          label="Current Password"
          icon="lock-closed-outline"
          placeholder="Enter current password"
          value={current}
          onChangeText={setCurrent}
          secureTextEntry={!showCurrent}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          testID="pw-current"
          end={
            <EyeButton
              shown={showCurrent}
              onPress={() => setShowCurrent((v) => !v)}
              testID="pw-current-eye"
              field="current password"
            />
          }
        />
        <IconField
          label="New Password"
          icon="key-outline"
          placeholder="Min 8 characters"
          value={next}
          onChangeText={setNext}
          secureTextEntry={!showNext}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="new-password"
          testID="pw-new"
          end={
            <EyeButton
              shown={showNext}
              onPress={() => setShowNext((v) => !v)}
              testID="pw-new-eye"
              field="new password"
            />
          }
        />
        <IconField
          label="Confirm New Password"
          icon="checkmark-circle-outline"
          placeholder="Re-enter new password"
          value={confirmation}
          onChangeText={setConfirmation}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="new-password"
          testID="pw-confirm"
          end={
            mark === 'match' ? (
              <View accessibilityRole="image" accessibilityLabel="Passwords match" testID="pw-match">
                <Glyph name="checkmark-circle" size={20} color={colors.success} />
              </View>
            ) : mark === 'mismatch' ? (
              <View accessibilityRole="image" accessibilityLabel="Passwords do not match" testID="pw-mismatch">
                <Glyph name="close-circle" size={20} color={colors.danger} />
              </View>
            ) : null
          }
        />
        {askCode ? (
          <View style={styles.code}>
            <Text style={styles.codeLabel}>Authenticator Code</Text>
            <CodeBoxes value={code} onChange={setCode} testIDPrefix="pw-code" />
          </View>
        ) : null}
      </ScrollView>

      <SaveBar title="Update Password" busy={saving} onPress={submit} testID="pw-save" />
    </View>
  );
}

/**
 * Built from the palette that useStyles supplies, so the colours follow the theme. The gaps in
 * content, head and code space their children, which therefore need few margins of their own.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    content: { padding: spacing[5], paddingBottom: spacing[8], gap: spacing[4] },
    head: { alignItems: 'center', gap: spacing[2], marginBottom: spacing[2] },
    tile: {
      width: 68,
      height: 68,
      borderRadius: radii.sheet,
      backgroundColor: c.purpleBg,
      alignItems: 'center',
      justifyContent: 'center',
      marginBottom: spacing[1],
    },
    title: { color: c.text, fontSize: fontSizes.title, fontWeight: '800' },
    lead: { color: c.textDim, fontSize: fontSizes.md, textAlign: 'center' },
    code: { gap: spacing[2] },
    codeLabel: { color: c.text, fontSize: fontSizes.md, fontWeight: '600' },
  });
