/*
 * Draws the inside of the date of birth field and supplies the styles for the pressable or view
 * around it. Both date field variants wrap this face in `styles.field`, so they look the same
 * whichever picker opens.
 */
import { StyleSheet, Text } from 'react-native';

import { fontSizes, pressedOpacity, radii, spacing, useTheme } from '../../../core/theme';
import type { Palette } from '../../../core/theme';
import { useStyles } from '../../../hooks/useStyles';
import Glyph from '../../../components/Glyph';

/** What the date field shows: a calendar, the day or its placeholder, a chevron. */
export function DateFace({ value }: { value: string }) {
  // Only `text` and `placeholder` are used here; `field` and `pressed` are for the wrapping
  // component.
  const styles = useStyles(makeDateStyles);
  const { colors } = useTheme();
  return (
    <>
      <Glyph name="calendar-outline" size={18} color={colors.textDim} />
      <Text style={[styles.text, !value && styles.placeholder]} testID="kyc-dob-text">
        {value || 'Select date of birth'}
      </Text>
      <Glyph name="chevron-down" size={18} color={colors.textDim} />
    </>
  );
}

/**
 * `placeholder` sets just a colour, and works because it follows `text` in the style array and
 * overrides it.
 */
export const makeDateStyles = (c: Palette) =>
  StyleSheet.create({
    field: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing[2.5],
      backgroundColor: c.inputBg,
      borderRadius: radii.xl,
      borderWidth: 1,
      borderColor: c.inputBorder,
      paddingHorizontal: spacing[3.5],
      minHeight: 52,
    },
    text: { flex: 1, color: c.text, fontSize: fontSizes.body },
    placeholder: { color: c.textMuted },
    pressed: { opacity: pressedOpacity.control },
  });
