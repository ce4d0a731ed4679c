/*
 * Draws the navigation row under the KYC steps, picking its buttons from two position flags. It
 * holds no step number: presses go to the parent, whose state change brings back new flags.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import BusyButton from '../../../components/BusyButton';
import { fontSizes, pressedOpacity, radii, spacing, useTheme } from '../../../core/theme';
import type { Palette } from '../../../core/theme';
import { useStyles } from '../../../hooks/useStyles';
import Glyph from '../../../components/Glyph';

/**
 * With the three entries of `STEPS`, step 0 sets `first`, step 2 sets `last`, and step 1 sets
 * neither and so shows Back and Continue.
 */
type Props = {
  first: boolean;
  last: boolean;
  /**
   * Matters on the last step only, where it is passed to the submit button and fades it.
   */
  busy: boolean;
  onBack: () => void;
  onContinue: () => void;
  onSubmit: () => void;
};

/** Back from every step but the first; Continue to the next step, or Submit on the last. */
export default function StepButtons({ first, last, busy, onBack, onContinue, onSubmit }: Props) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  // The flags are tested separately, so a form with a single step would set both and show Submit
  // alone.
  return (
    <View style={styles.buttons}>
      {first ? null : (
        <Pressable
          onPress={onBack}
          accessibilityRole="button"
          accessibilityLabel="Back"
          testID="kyc-back"
          style={({ pressed }) => [styles.back, pressed && styles.pressed]}
        >
          <Glyph name="arrow-back" size={18} color={colors.text} />
          <Text style={styles.backText}>Back</Text>
        </Pressable>
      )}
      {last ? (
        <BusyButton
          title="Submit KYC"
          onPress={onSubmit}
          busy={busy}
          testID="kyc-submit"
          style={[styles.main, busy && styles.faded]}
        />
      ) : (
        <Pressable
          onPress={onContinue}
          accessibilityRole="button"
          accessibilityLabel="Continue"
          testID="kyc-continue"
          style={({ pressed }) => [styles.main, pressed && styles.pressed]}
        >
          <Text style={styles.mainText}>Continue</Text>
          <Glyph name="arrow-forward" size={18} color={colors.background} />
        </Pressable>
      )}
    </View>
  );
}

/**
 * `main` is shared by Continue and Submit, so the button keeps its place and size when the last
 * step swaps one for the other. Its `flex: 1` takes the width Back leaves over, or the whole row
 * on the first step. Both kinds of button have a minimum height of 52, which keeps them level.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    buttons: { flexDirection: 'row', gap: spacing[3], marginTop: spacing[1] },
    pressed: { opacity: pressedOpacity.control },
    faded: { opacity: 0.5 },
    back: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: spacing[1.5],
      paddingHorizontal: spacing[4.5],
      minHeight: 52,
      borderRadius: radii.control,
      borderWidth: 1,
      borderColor: c.border,
      backgroundColor: c.card,
    },
    backText: { color: c.text, fontSize: fontSizes.body, fontWeight: '600' },
    main: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: spacing[2],
      minHeight: 52,
      borderRadius: radii.control,
      backgroundColor: c.primary,
    },
    mainText: { color: c.background, fontSize: fontSizes.lg, fontWeight: '700' },
  });
