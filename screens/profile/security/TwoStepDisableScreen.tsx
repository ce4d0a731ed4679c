/*
 * Turns two-step verification off once the person has given both the password and a current code.
 * The button and the Enter key share one submit, which checks the input locally, sends it through
 * useSubmit and, on success, shows an alert whose OK leads back to Security. A failed request
 * empties the code boxes but keeps the password, so that a retry needs just a new code.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import BusyButton from '../../../components/BusyButton';
import CodeBoxes, { emptyCode } from '../../../components/CodeBoxes';
import { showAlert } from '../../../core/alert';
import { disableTwoStep } from '../../../core/api/security';
import { fontSizes, spacing } from '../../../core/theme';
import type { Palette } from '../../../core/theme';
import { useMounted } from '../../../hooks/useMounted';
import { useSecureScreen } from '../../../hooks/useSecureScreen';
import { useStyles } from '../../../hooks/useStyles';
import { useSubmit } from '../../../hooks/useSubmit';
import { useSubmitOnEnter } from '../../../hooks/useSubmitOnEnter';
import type { ProfileStackScreenProps } from '../../../navigation/types';
import { verifyProblem } from '../../auth/checks';
import { EyeButton, IconField } from '../FormField';

export default function TwoStepDisableScreen({ navigation }: ProfileStackScreenProps<'TwoStepDisable'>) {
  useSecureScreen('two-step-disable');
  const styles = useStyles(makeStyles);
  const [password, setPassword] = useState('');
  const [shown, setShown] = useState(false);
  // emptyCode is passed uncalled, so React runs it for the first render and not on later ones.
  const [code, setCode] = useState<string[]>(emptyCode);
  const { busy, run } = useSubmit({ failureTitle: 'Error' });
  // The success alert can outlast this screen. Its OK handler reads the ref at the moment of the
  // press and navigates only if the screen is still mounted.
  const mountedRef = useMounted();

  const submit = () => {
    const joined = code.join('');
    // The password is looked at first, so with both fields unfilled the alert is about the
    // password. A falsy problem means the input may be sent.
    const problem = !password ? 'Please enter your password.' : verifyProblem(joined);
    if (problem) {
      showAlert('Error', problem);
      return;
    }
    void run(
      () =>
        disableTwoStep(password, joined).catch((error: unknown) => {
          // The error must be thrown again after the boxes are emptied. Without that the catch
          // would turn the failure into a resolved promise, and the success alert could follow a
          // request that failed.
          setCode(emptyCode());
          throw error;
        }),
      () =>
        showAlert('Success', 'Two-step verification is off.', [
          { text: 'OK', onPress: () => mountedRef.current && navigation.popTo('Security') },
        ]),
    );
  };

  // Gets the same submit as the button, so Enter goes through the same checks. The props it
  // returns are spread on the ScrollView around the fields.
  const enterSends = useSubmitOnEnter(submit);
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      {...enterSends}
      testID="two-step-disable"
    >
      <Text style={styles.lead}>
        Enter your password and the 6-digit code from your authenticator app to turn two-step verification off.
      </Text>
      <IconField
        label="Password"
        icon="lock-closed-outline"
        placeholder="Enter your password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry={!shown}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        testID="two-step-disable-password"
        end={
          <EyeButton shown={shown} onPress={() => setShown((v) => !v)} testID="two-step-disable-eye" field="password" />
        }
      />
      <View>
        <CodeBoxes value={code} onChange={setCode} testIDPrefix="two-step-disable-code" />
      </View>
      <BusyButton title="Turn Off" onPress={submit} busy={busy} testID="two-step-disable-submit" />
    </ScrollView>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    content: { padding: spacing[5], gap: spacing[4] },
    lead: { color: c.textSecondary, fontSize: fontSizes.body, lineHeight: 22 },
  });
