import * as ImagePicker from 'expo-image-picker';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import Icon from '../../../components/Icon';
import { pickCheckedPicture } from '../../../core/pictures';
import SectionHeader from '../../../components/SectionHeader';
import { fontSizes, pressedOpacity, radii, spacing, useTheme } from '../../../core/theme';
import type { Palette } from '../../../core/theme';
import { useMounted } from '../../../hooks/useMounted';
import { useStyles } from '../../../hooks/useStyles';

type Props = { proof: string | undefined; onPick: (uri: string) => void };

/** The "Payment Proof" section: one dashed box that opens the photo library. */
export default function ProofPicker({ proof, onPick }: Props) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  const mountedRef = useMounted();

  // A picture the server would refuse is said at once; it, a cancel or a failed picker leaves the proof as it was.
  const pick = async () => {
    const picked = await pickCheckedPicture(
      () => ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 0.8, allowsEditing: false }),
      'payment proof',
    );
    if (picked && mountedRef.current) onPick(picked);
  };

  return (
    <>
      <SectionHeader icon="camera-outline" title="Payment Proof" note="Required" />
      <Pressable
        onPress={() => void pick()}
        accessibilityRole="button"
        accessibilityLabel={
          proof ? 'Proof attached. Tap to change' : 'Upload screenshot or receipt. PNG, JPG up to 10MB'
        }
        testID="deposit-proof"
        style={({ pressed }) => [styles.box, pressed && styles.pressed]}
      >
        {proof ? (
          <View style={styles.row}>
            <Image source={{ uri: proof }} style={styles.thumb} testID="deposit-proof-thumb" />
            <Text style={[styles.hint, styles.grow]}>
              <Text style={styles.title}>Proof attached</Text>
              {'\n'}Tap to change
            </Text>
            <Icon name="checkmark-circle" size={24} color={colors.success} />
          </View>
        ) : (
          <View style={styles.empty}>
            <View style={styles.circle}>
              <Icon name="cloud-upload-outline" size={26} color={colors.blue} />
            </View>
            <Text style={[styles.hint, styles.centred]}>
              <Text style={styles.title}>Upload screenshot or receipt</Text>
              {'\n'}PNG, JPG up to 10MB
            </Text>
          </View>
        )}
      </Pressable>
    </>
  );
}

const CIRCLE = 56;

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    box: {
      borderWidth: 1.5,
      borderStyle: 'dashed',
      borderColor: c.borderLight,
      borderRadius: radii.xxl,
      backgroundColor: c.card,
      padding: spacing[4.5],
    },
    pressed: { opacity: pressedOpacity.control },
    grow: { flex: 1 },
    centred: { textAlign: 'center' },
    empty: { alignItems: 'center' },
    circle: {
      width: CIRCLE,
      height: CIRCLE,
      borderRadius: CIRCLE / 2,
      backgroundColor: c.blueBg,
      alignItems: 'center',
      justifyContent: 'center',
      marginBottom: spacing[2.5],
    },
    row: { flexDirection: 'row', alignItems: 'center', gap: spacing[3] },
    thumb: { width: 52, height: 52, borderRadius: radii.lg, backgroundColor: c.cardAlt },
    title: { color: c.text, fontSize: fontSizes.md, fontWeight: '700' },
    hint: { color: c.textMuted, fontSize: fontSizes.xs, lineHeight: 20 },
  });
