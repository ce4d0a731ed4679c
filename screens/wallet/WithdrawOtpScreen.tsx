import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import CodeBoxes, { CODE_LENGTH, emptyCode } from '../../components/CodeBoxes';
import Icon from '../../components/Icon';
import { confirmWithdrawal, resendWithdrawalOtp } from '../../core/api';
import { failureMessage } from '../../core/api/errors';
import { showAlert } from '../../core/alert';
import { text } from '../../core/records';
import type { Palette } from '../../core/theme';
import { useTheme } from '../../core/theme';
import { useIdempotencyKey } from '../../hooks/useIdempotencyKey';
import { useSecureScreen } from '../../hooks/useSecureScreen';
import { useStyles } from '../../hooks/useStyles';
import type { WalletStackScreenProps } from '../../navigation/types';


export default function WithdrawOtpScreen({ navigation, route }: WalletStackScreenProps<'WithdrawOtp'>) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  const { pendingToken, amount, method } = route.params;
  const [code, setCode] = useState<string[]>(emptyCode);
  const [confirming, setConfirming] = useState(false);
  const [resending, setResending] = useState(false);
  const otp = code.join('');
  const { key, settle } = useIdempotencyKey([otp, pendingToken]);
  const alive = useRef(true);
  useSecureScreen('withdraw-otp');

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const handleConfirm = async () => {
    if (otp.length < CODE_LENGTH) {
      showAlert('Error', 'Enter the 6-digit OTP.');
      return;
    }
    setConfirming(true);
    try {
      const answer = await confirmWithdrawal(otp, pendingToken, key);
      settle();
      navigation.replace('WalletSuccess', {
        type: 'withdrawal',
        data: { amount: answer?.amount, method: answer?.method, reference: answer?.reference },
      });
    } catch (error) {
      settle(error);
      if (alive.current) setCode(emptyCode());
      showAlert('Error', failureMessage(error));
    } finally {
      if (alive.current) setConfirming(false);
    }
  };

  const handleResend = async () => {
    setResending(true);
    try {
      await resendWithdrawalOtp();
      showAlert('OTP Sent', 'A new OTP has been sent to your email.');
    } catch (error) {
      showAlert('Error', failureMessage(error));
    } finally {
      if (alive.current) setResending(false);
    }
  };

  const label = method;

  return (
    <SafeAreaView style={styles.fill} edges={['left', 'right']}>
      <View style={styles.column}>
        <View style={styles.shield}>
          <Icon name="shield-checkmark" size={34} color={colors.primary} />
        </View>
        <Text style={styles.title} accessibilityRole="header">
          Confirm Withdrawal
        </Text>
        <Text style={styles.subtitle} testID="otp-subtitle">
          Enter the OTP sent to your email to confirm the withdrawal of{' '}
          <Text style={styles.amount} testID="otp-amount">
            {text(amount)}
          </Text>
          {'\n'}
          to <Text style={styles.method}>{label}</Text>
        </Text>

        <View style={styles.boxes}>
          <CodeBoxes value={code} onChange={setCode} testIDPrefix="otp-box" />
        </View>

        <Pressable
          onPress={handleConfirm}
          disabled={confirming}
          accessibilityRole="button"
          accessibilityLabel="Confirm Withdrawal"
          accessibilityState={{ disabled: confirming, busy: confirming }}
          testID="otp-confirm"
          style={({ pressed }) => [styles.confirm, pressed && styles.pressed]}
        >
          {confirming ? (
            <ActivityIndicator color="#fff" testID="otp-confirm-busy" />
          ) : (
            <Text style={styles.confirmText}>Confirm Withdrawal</Text>
          )}
        </Pressable>

        <View style={styles.resendLine}>
          <Text style={styles.resendText}>{"Didn't receive it? "}</Text>
          {resending ? (
            <ActivityIndicator size="small" color={colors.primary} testID="otp-resend-busy" />
          ) : (
            <Pressable
              onPress={handleResend}
              accessibilityRole="button"
              accessibilityLabel="Resend OTP"
              testID="otp-resend"
              hitSlop={10}
              style={({ pressed }) => pressed && styles.pressed}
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
    column: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, paddingBottom: 24 },
    pressed: { opacity: 0.8 },
    shield: {
      width: 84,
      height: 84,
      borderRadius: 42,
      backgroundColor: c.card,
      borderWidth: 1,
      borderColor: c.border,
      alignItems: 'center',
      justifyContent: 'center',
      marginBottom: 20,
    },
    title: { color: c.text, fontSize: 24, fontWeight: '800', marginBottom: 10 },
    subtitle: { color: c.textSecondary, fontSize: 15, lineHeight: 22, textAlign: 'center', marginBottom: 28 },
    amount: { color: c.text, fontWeight: '700' },
    method: { color: c.primary, fontWeight: '600' },
    boxes: { marginBottom: 28 },
    confirm: {
      alignSelf: 'stretch',
      minHeight: 52,
      borderRadius: 14,
      backgroundColor: c.primary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    confirmText: { color: c.background, fontSize: 16, fontWeight: '700' },
    resendLine: { flexDirection: 'row', alignItems: 'center', marginTop: 20, minHeight: 24 },
    resendText: { color: c.textMuted, fontSize: 14 },
    resendLink: { color: c.primary, fontSize: 14, fontWeight: '700' },
  });
