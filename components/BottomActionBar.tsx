import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { fontSizes, pressedOpacity, radii, spacing, useTheme } from '../core/theme';
import type { Palette } from '../core/theme';
import { useStyles } from '../hooks/useStyles';
import Icon, { type IconName } from './Icon';

type Props = {
  /** Shown and spoken. */
  label: string;
  icon: IconName;
  /** The button's fill; a fixed colour or a palette value. */
  color: string;
  busy: boolean;
  disabled: boolean;
  onPress: () => void;
  testID: string;
};

/**
 * A form's one wide action, fixed under its scrolling content. Place it after the ScrollView inside
 * a column that fills the screen: the content then ends above the bar and always scrolls clear of it.
 * While busy it shows a spinner alone (`${testID}-busy`) on the unfaded fill and takes no presses.
 */
export default function BottomActionBar({ label, icon, color, busy, disabled, onPress, testID }: Props) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  const inactive = busy || disabled;
  return (
    <View style={styles.bar} testID={`${testID}-bar`}>
      <Pressable
        onPress={onPress}
        disabled={inactive}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: inactive, busy }}
        testID={testID}
        style={({ pressed }) => [
          styles.button,
          { backgroundColor: color },
          // Busy keeps the full colour: a spinner on a faded fill is hard to see.
          disabled && !busy && styles.disabled,
          pressed && styles.pressed,
        ]}
      >
        {busy ? (
          <ActivityIndicator color={colors.background} testID={`${testID}-busy`} />
        ) : (
          <>
            <Icon name={icon} size={20} color={colors.background} />
            <Text style={styles.text} numberOfLines={1} adjustsFontSizeToFit>
              {label}
            </Text>
          </>
        )}
      </Pressable>
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    bar: {
      paddingHorizontal: spacing[5],
      paddingVertical: spacing[3],
      backgroundColor: c.background,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: c.border,
    },
    button: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: spacing[2],
      minHeight: 52,
      borderRadius: radii.control,
      paddingHorizontal: spacing[4],
    },
    disabled: { opacity: 0.4 },
    pressed: { opacity: pressedOpacity.control },
    text: { color: c.background, fontSize: fontSizes.lg, fontWeight: '700', flexShrink: 1 },
  });
