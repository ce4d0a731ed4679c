import { useNavigation } from '@react-navigation/native';
import { Pressable } from 'react-native';

import Icon from '../components/Icon';
import { useTheme } from '../core/theme';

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
      style={({ pressed }) => ({ opacity: pressed ? 0.5 : 1 })}
    >
      <Icon name="chevron-back" size={26} color={colors.text} />
    </Pressable>
  );
}
