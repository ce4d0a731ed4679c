import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { useFocusRing } from '../../../components/focusRing';
import Icon from '../../../components/Icon';
import type { Palette } from '../../../core/theme';
import { fontSizes, pressedOpacity, radii, spacing, useTheme } from '../../../core/theme';
import { useStyles } from '../../../hooks/useStyles';
import { digitsOnly } from '../tradeMath';

type Props = {
  value: string;
  onChangeText: (digits: string) => void;
  onMinus: () => void;
  onPlus: () => void;
  frameColor: string;
  label: string;
};

/** Minus, the quantity field and plus; the field keeps digits only and is not held to the bounds. */
export default function QuantityStepper({ value, onChangeText, onMinus, onPlus, frameColor, label }: Props) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  const focus = useFocusRing();
  return (
    <View style={styles.stepper}>
      <Pressable
        onPress={onMinus}
        accessibilityRole="button"
        accessibilityLabel="One share less"
        testID="quantity-minus"
        style={({ pressed }) => [styles.stepButton, pressed && styles.pressed]}
      >
        <Icon name="remove" size={22} color={colors.text} />
      </Pressable>
      <TextInput
        value={value}
        onChangeText={(typed) => onChangeText(digitsOnly(typed))}
        placeholder="0"
        placeholderTextColor={colors.textMuted}
        keyboardType="number-pad"
        inputMode="numeric"
        {...focus.events}
        style={[styles.field, { borderColor: frameColor, outlineColor: frameColor }, focus.ring]}
        accessibilityLabel={label}
        testID="quantity-input"
      />
      <Pressable
        onPress={onPlus}
        accessibilityRole="button"
        accessibilityLabel="One share more"
        testID="quantity-plus"
        style={({ pressed }) => [styles.stepButton, pressed && styles.pressed]}
      >
        <Icon name="add" size={22} color={colors.text} />
      </Pressable>
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    pressed: { opacity: pressedOpacity.control },
    stepper: { flexDirection: 'row', alignItems: 'center', gap: spacing[3] },
    stepButton: {
      width: 52,
      height: 56,
      borderRadius: radii.control,
      backgroundColor: c.card,
      borderWidth: 1,
      borderColor: c.inputBorder,
      alignItems: 'center',
      justifyContent: 'center',
    },
    field: {
      // A text field has a width of its own in the browser; it must not push the plus button out.
      flex: 1,
      flexBasis: 0,
      minWidth: 0,
      minHeight: 56,
      borderWidth: 1.5,
      borderRadius: radii.control,
      backgroundColor: c.inputBg,
      color: c.text,
      fontSize: fontSizes.h2,
      fontWeight: '800',
      textAlign: 'center',
      paddingVertical: spacing[2],
    },
  });
