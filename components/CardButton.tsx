import { ReactNode, useState } from 'react';
import { Pressable, StyleProp, StyleSheet, View, ViewStyle } from 'react-native';

/** How much a card fades while held. */
export const CARD_PRESSED_OPACITY = 0.75;

type Props = {
  /** What a screen reader says for the whole card, in words. */
  label: string;
  onPress: () => void;
  testID: string;
  /** Look of the drawn card (its layout, colours, padding). */
  style?: StyleProp<ViewStyle>;
  /** Space around the card, which does not take taps. */
  outerStyle?: StyleProp<ViewStyle>;
  pressedStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * A card made of several texts and figures that is tapped as a whole. The drawn content is
 * kept out of the accessibility tree and one button over it carries the spoken label, so a
 * screen reader stops once per card and hears words ("down 2.50 percent") rather than glyphs.
 */
export default function CardButton({ label, onPress, testID, style, outerStyle, pressedStyle, children }: Props) {
  const [pressed, setPressed] = useState(false);
  return (
    <View style={outerStyle}>
      <View
        style={[style, pressed && (pressedStyle ?? styles.pressed)]}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        testID={`${testID}-content`}
      >
        {children}
      </View>
      <Pressable
        onPress={onPress}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        accessibilityRole="button"
        accessibilityLabel={label}
        testID={testID}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}

const styles = StyleSheet.create({ pressed: { opacity: CARD_PRESSED_OPACITY } });
