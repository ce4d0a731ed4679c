import { View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

// Fixed in both themes: a scanner reads dark on light.
const WHITE = '#fff';
const BLACK = '#000';

/** The authenticator's address as a QR code, on white whatever the theme. */
export default function AuthenticatorQr({ value, size = 184 }: { value: string; size?: number }) {
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel="QR code for your authenticator app"
      testID="two-step-qr"
      style={{ padding: 12, backgroundColor: WHITE, borderRadius: 12 }}
    >
      <QRCode value={value} size={size} color={BLACK} backgroundColor={WHITE} />
    </View>
  );
}
