import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import Icon from '../../../components/Icon';
import { fontSizes, pressedOpacity, radii, spacing, useTheme } from '../../../core/theme';
import type { Palette } from '../../../core/theme';
import { useBackClose } from '../../../hooks/useBackClose';
import { useStyles } from '../../../hooks/useStyles';
import { copyAddress, MONO } from './copyAddress';

const QR_SIZE = 200;
const WHITE = '#fff';

/** The address as a QR code over a dimmed page; shown while `address` is set. */
export default function QrSheet({ address, onClose }: { address: string | undefined; onClose: () => void }) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  // Back closes the picture only: the amount, method and chosen picture stay as they were.
  useBackClose(address !== undefined, onClose);
  const copyAndClose = async () => {
    if (!address) return;
    await copyAddress(address);
    onClose();
  };
  return (
    <Modal
      transparent
      visible={address !== undefined}
      animationType="fade"
      onRequestClose={onClose}
      accessibilityLabel="Wallet Address"
    >
      <View style={styles.root}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close QR code"
          testID="deposit-qr-backdrop"
        >
          <View style={styles.backdrop} />
        </Pressable>
        {address !== undefined ? (
          <View style={styles.sheet} testID="deposit-qr-modal">
            <Text style={styles.title} accessibilityRole="header" aria-level={2}>
              Wallet Address
            </Text>
            <View style={styles.frame} testID="deposit-qr-code">
              <QRCode value={address} size={QR_SIZE} color="#000" backgroundColor={WHITE} />
            </View>
            <Text style={styles.address} selectable testID="deposit-qr-address">
              {address}
            </Text>
            <Pressable
              onPress={() => void copyAndClose()}
              accessibilityRole="button"
              accessibilityLabel="Copy Address"
              testID="deposit-qr-copy"
              style={({ pressed }) => [styles.copy, pressed && styles.pressed]}
            >
              <Icon name="copy-outline" size={18} color={colors.background} />
              <Text style={styles.copyText}>Copy Address</Text>
            </Pressable>
            <Pressable
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel="Close"
              testID="deposit-qr-close"
              hitSlop={8}
              style={({ pressed }) => [styles.close, pressed && styles.pressed]}
            >
              <Text style={styles.closeText}>Close</Text>
            </Pressable>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing[6] },
    backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)' },
    pressed: { opacity: pressedOpacity.control },
    sheet: {
      width: '100%',
      maxWidth: 360,
      backgroundColor: c.card,
      borderRadius: 22,
      borderWidth: 1,
      borderColor: c.border,
      padding: 22,
      alignItems: 'center',
    },
    title: { color: c.text, fontSize: fontSizes.xl, fontWeight: '700', marginBottom: spacing[4] },
    frame: { backgroundColor: WHITE, padding: spacing[3.5], borderRadius: radii.control },
    address: {
      color: c.textSecondary,
      fontSize: fontSizes.xs,
      fontFamily: MONO,
      textAlign: 'center',
      marginTop: spacing[3.5],
      marginBottom: spacing[4],
    },
    copy: {
      alignSelf: 'stretch',
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: spacing[2],
      minHeight: 48,
      borderRadius: radii.control,
      backgroundColor: c.primary,
    },
    copyText: { color: c.background, fontSize: fontSizes.lg, fontWeight: '700' },
    close: { marginTop: spacing[3], paddingVertical: spacing[2], paddingHorizontal: spacing[4] },
    closeText: { color: c.textSecondary, fontSize: fontSizes.body, fontWeight: '600' },
  });
