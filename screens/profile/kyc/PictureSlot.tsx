/*
 * Shows one picture slot of the documents step in one of two layouts, chosen by whether an image
 * address is present. The buttons only report a press; the parent runs the picker and passes the
 * new address back as `uri`, which switches the layout.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { fontSizes, pressedOpacity, radii, spacing, useTheme } from '../../../core/theme';
import type { Palette } from '../../../core/theme';
import { useStyles } from '../../../hooks/useStyles';
import Glyph from '../../../components/Glyph';
import type { PictureSlot as Slot } from './kycForm';

type Props = {
  /**
   * Goes into the test ids only, so `front` gives `kyc-front-gallery`, `kyc-front-camera` and so
   * on.
   */
  slot: Slot;
  /**
   * Also spoken by screen readers, since the three slots otherwise have identical button texts.
   */
  label: string;
  /**
   * Undefined until a picture is chosen; an empty string counts as no picture too.
   */
  uri: string | undefined;
  onGallery: () => void;
  onCamera: () => void;
};

/** One document picture: gallery and camera while empty, the preview and "Change" once chosen. */
export default function PictureSlot({ slot, label, uri, onGallery, onCamera }: Props) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  // A cancelled or failed pick never reaches this point as a change: `pickPicture` writes the slot
  // only when it has an asset, so the existing preview stays.
  if (uri) {
    return (
      <View style={styles.filled} testID={`kyc-${slot}-filled`}>
        <Image
          source={{ uri }}
          style={styles.preview}
          resizeMode="cover"
          accessibilityLabel={label}
          testID={`kyc-${slot}-preview`}
        />
        <Pressable
          onPress={onGallery}
          accessibilityRole="button"
          accessibilityLabel={`Change ${label}`}
          testID={`kyc-${slot}-change`}
          style={({ pressed }) => [styles.change, pressed && styles.pressed]}
        >
          <Glyph name="images-outline" size={16} color={colors.primary} />
          <Text style={styles.changeText}>Change</Text>
        </Pressable>
      </View>
    );
  }
  // Both buttons carry the slot's label in their accessibility text, for example "Selfie with
  // Document: take with camera".
  return (
    <View style={styles.row}>
      <Pressable
        onPress={onGallery}
        accessibilityRole="button"
        accessibilityLabel={`${label}: choose from gallery`}
        testID={`kyc-${slot}-gallery`}
        style={({ pressed }) => [styles.source, pressed && styles.pressed]}
      >
        <Glyph name="images-outline" size={22} color={colors.primary} />
        <Text style={styles.sourceText}>Gallery</Text>
      </Pressable>
      <Pressable
        onPress={onCamera}
        accessibilityRole="button"
        accessibilityLabel={`${label}: take with camera`}
        testID={`kyc-${slot}-camera`}
        style={({ pressed }) => [styles.source, pressed && styles.pressed]}
      >
        <Glyph name="camera-outline" size={22} color={colors.primary} />
        <Text style={styles.sourceText}>Camera</Text>
      </Pressable>
    </View>
  );
}

/**
 * The two `source` buttons share the row equally through `flex: 1`. The preview has a fixed 144 by
 * 96 frame, and `cover` crops a picture of another shape to fill it, so edges may be cut off on
 * screen while the chosen file is untouched.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    pressed: { opacity: pressedOpacity.control },
    row: { flexDirection: 'row', gap: spacing[3] },
    source: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      gap: spacing[1.5],
      paddingVertical: spacing[4.5],
      borderRadius: radii.control,
      borderWidth: 1.5,
      borderStyle: 'dashed',
      borderColor: c.borderLight,
      backgroundColor: c.card,
    },
    sourceText: { color: c.textSecondary, fontSize: fontSizes.sm, fontWeight: '600' },
    filled: { flexDirection: 'row', alignItems: 'center', gap: spacing[3.5] },
    preview: { width: 144, height: 96, borderRadius: radii.xl, backgroundColor: c.cardAlt },
    change: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing[1.5],
      paddingVertical: spacing[2],
      paddingHorizontal: spacing[3.5],
      borderRadius: radii.lg,
      borderWidth: 1,
      borderColor: c.primary,
    },
    changeText: { color: c.primary, fontSize: fontSizes.md, fontWeight: '600' },
  });
