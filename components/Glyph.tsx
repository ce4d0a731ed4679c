import type { ComponentProps } from 'react';
import { View } from 'react-native';

import Icon from './Icon';

/**
 * An icon that only decorates. Its font glyph would otherwise be read out, and in the browser it
 * would count as visible text that the control's label does not contain.
 */
export default function Glyph(props: ComponentProps<typeof Icon>) {
  return (
    <View aria-hidden>
      <Icon {...props} />
    </View>
  );
}
