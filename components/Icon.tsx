import Feather from '@expo/vector-icons/Feather';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Platform, StyleProp, Text, TextStyle } from 'react-native';

import { useFirstPainted } from '../hooks/useFirstPainted';

type FeatherName = keyof typeof Feather.glyphMap;
type IonName = keyof typeof Ionicons.glyphMap;

/** A glyph either family draws; a misspelt name does not compile. */
export type IconName = FeatherName | IonName;

type Props = {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
  /**
   * What the glyph means, when it says something no text beside it does. Without one the glyph is
   * decoration and hidden from screen readers: its font character would be read out as text.
   */
  label?: string;
};

const isFeather = (name: IconName): name is FeatherName => name in Feather.glyphMap;

/** Picks the family that draws the glyph: Ionicons for its -outline/-sharp names and names only it has, Feather otherwise. */
export function iconFamily(name: IconName): 'feather' | 'ionicons' {
  if (/-(outline|sharp)$/.test(name)) return 'ionicons';
  return isFeather(name) ? 'feather' : 'ionicons';
}

export default function Icon({ name, size = 20, color, style, testID, label }: Props) {
  const meaning = label ? ({ role: 'img', 'aria-label': label } as const) : ({ 'aria-hidden': true } as const);
  if (iconFamily(name) === 'feather' && isFeather(name)) {
    return <Feather name={name} size={size} color={color} style={style} testID={testID} {...meaning} />;
  }
  // Names in the Feather set only never reach here; the fallback keeps a glyph on screen all the same.
  const glyph: IonName = name in Ionicons.glyphMap ? (name as IonName) : 'help-circle-outline';
  return <IonGlyph name={glyph} size={size} color={color} style={style} testID={testID} {...meaning} />;
}

type IonProps = React.ComponentProps<typeof Ionicons>;

// In the browser this family's font is fetched after the first screen's paint (core/firstPaint.ts):
// mounted earlier, the glyph would ask for it at once. Until then it stands as the family itself
// stands while its font loads, an empty text.
function WebIonGlyph(props: IonProps) {
  const painted = useFirstPainted();
  return painted ? <Ionicons {...props} /> : <Text testID={props.testID} />;
}

const IonGlyph = Platform.OS === 'web' ? WebIonGlyph : Ionicons;
