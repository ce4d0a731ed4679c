import { useNavigation } from '@react-navigation/native';
import { Pressable } from 'react-native';

import { webHitArea } from '../components/hitArea';
import Icon from '../components/Icon';
import { useTheme } from '../core/theme';

// The chevron's own box is 26 × 28; the header puts it against the window's left edge.
const BACK_AREA = webHitArea(26, 28, 'start');

/** The stacks' back chevron; nothing when there is nowhere to go back to. */
export default function HeaderBack({ canGoBack }: { canGoBack?: boolean }) {
  const navigation = useNavigation();
  const { colors } = useTheme();
  if (!(canGoBack ?? navigation.canGoBack())) return null;
  return (
    <Pressable
      onPress={() => navigation.goBack()}
      hitSlop={12}
      accessibilityRole="button"
      accessibilityLabel="Go back"
      testID="header-back"
      style={({ pressed }) => [BACK_AREA, { opacity: pressed ? 0.5 : 1 }]}
    >
      <Icon name="chevron-back" size={26} color={colors.text} />
    </Pressable>
  );
}
