import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import CodeBoxes, { CODE_LENGTH, emptyCode } from '../../components/CodeBoxes';
import { webHitArea } from '../../components/hitArea';
import Icon from '../../components/Icon';
import { confirmWithdrawal, resendWithdrawalOtp } from '../../core/api/wallet';
import { showAlert } from '../../core/alert';
import { text } from '../../core/records';
import type { Palette } from '../../core/theme';
import { fontSizes, pressedOpacity, radii, spacing, useTheme } from '../../core/theme';
import { useMounted } from '../../hooks/useMounted';
import { useSecureScreen } from '../../hooks/useSecureScreen';
import { useStyles } from '../../hooks/useStyles';
import { useSubmit } from '../../hooks/useSubmit';
import { useSubmitOnEnter } from '../../hooks/useSubmitOnEnter';
import type { WalletStackScreenProps } from '../../navigation/types';

export default function WithdrawOtpScreen({ navigation, route }: WalletStackScreenProps<'WithdrawOtp'>) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  const { pendingToken, amount, method } = route.params;
  const [code, setCode] = useState<string[]>(emptyCode);
  const otp = code.join('');
  const confirm = useSubmit({ failureTitle: 'Error', intent: [otp, pendingToken] });
  const resend = useSubmit({ failureTitle: 'Error' });
  const mountedRef = useMounted();
  useSecureScreen('withdraw-otp');

  const handleConfirm = () => {
    if (otp.length < CODE_LENGTH) {
      showAlert('Error', 'Enter the 6-digit OTP.');
      return;
    }
    void confirm.run(
      async (key) => {
        try {
          return await confirmWithdrawal(otp, pendingToken, key);
        } catch (error) {
          // A refused code is cleared for the next attempt; the failure alert follows.
          if (mountedRef.current) setCode(emptyCode());
          throw error;
        }
      },
      (answer) =>
        navigation.replace('WalletSuccess', {
          type: 'withdrawal',
          data: { amount: answer?.amount, method: answer?.method, reference: answer?.reference },
        }),
    );
  };

  const handleResend = () => {
    void resend.run(
      () => resendWithdrawalOtp(),
      () => showAlert('OTP Sent', 'A new OTP has been sent to your email.'),
    );
  };

  const enterSends = useSubmitOnEnter(handleConfirm);
  return (
    <SafeAreaView style={styles.fill} edges={['left', 'right']}>
      <View style={styles.column} {...enterSends}>
        <View style={styles.shield}>
          <Icon name="shield-checkmark" size={34} color={colors.primary} />
        </View>
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
          Confirm Withdrawal
        </Text>
        <Text style={styles.subtitle} testID="otp-subtitle">
          Enter the OTP sent to your email to confirm the withdrawal of{' '}
          <Text style={styles.amount} testID="otp-amount">
            {text(amount)}
          </Text>
          {'\n'}
          to <Text style={styles.method}>{method}</Text>
        </Text>

        <View style={styles.boxes}>
          <CodeBoxes value={code} onChange={setCode} testIDPrefix="otp-box" />
        </View>

        <Pressable
          onPress={handleConfirm}
          disabled={confirm.busy}
          accessibilityRole="button"
          accessibilityLabel="Confirm Withdrawal"
          accessibilityState={{ disabled: confirm.busy, busy: confirm.busy }}
          testID="otp-confirm"
          style={({ pressed }) => [styles.confirm, pressed && styles.pressed]}
        >
          {confirm.busy ? (
            <ActivityIndicator color="#fff" testID="otp-confirm-busy" />
          ) : (
            <Text style={styles.confirmText}>Confirm Withdrawal</Text>
          )}
        </Pressable>

        <View style={styles.resendLine}>
          <Text style={styles.resendText}>{"Didn't receive it? "}</Text>
          {resend.busy ? (
            <ActivityIndicator size="small" color={colors.primary} testID="otp-resend-busy" />
          ) : (
            <Pressable
              onPress={handleResend}
              accessibilityRole="button"
              accessibilityLabel="Resend OTP"
              testID="otp-resend"
              hitSlop={10}
              style={({ pressed }) => [styles.resendArea, pressed && styles.pressed]}
            >
              <Text style={styles.resendLink}>Resend OTP</Text>
            </Pressable>
          )}
        </View>
      </View>
    </SafeAreaView>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: c.background },
    column: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: spacing[6],
      paddingBottom: spacing[6],
    },
    pressed: { opacity: pressedOpacity.control },
    shield: {
      width: 84,
      height: 84,
      borderRadius: 42,
      backgroundColor: c.card,
      borderWidth: 1,
      borderColor: c.border,
      alignItems: 'center',
      justifyContent: 'center',
      marginBottom: spacing[5],
    },
    title: { color: c.text, fontSize: fontSizes.h3, fontWeight: '800', marginBottom: spacing[2.5] },
    subtitle: {
      alignSelf: 'stretch',
      color: c.textSecondary,
      fontSize: fontSizes.body,
      lineHeight: 22,
      textAlign: 'center',
      marginBottom: spacing[7],
    },
    amount: { color: c.text, fontWeight: '700' },
    method: { color: c.primary, fontWeight: '600' },
    boxes: { alignSelf: 'stretch', marginBottom: spacing[7] },
    confirm: {
      alignSelf: 'stretch',
      minHeight: 52,
      borderRadius: radii.control,
      backgroundColor: c.primary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    confirmText: { color: c.background, fontSize: fontSizes.lg, fontWeight: '700' },
    resendLine: { flexDirection: 'row', alignItems: 'center', marginTop: spacing[5], minHeight: 24 },
    resendText: { color: c.textMuted, fontSize: fontSizes.md },
    resendLink: { color: c.primary, fontSize: fontSizes.md, lineHeight: 20, fontWeight: '700' },
    resendArea: webHitArea(44, 20),
  });
