import Feather from '@expo/vector-icons/Feather';
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleProp, TextStyle } from 'react-native';

type Props = {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

const featherGlyphs = Feather.glyphMap as Record<string, number>;
const ionGlyphs = Ionicons.glyphMap as Record<string, number>;

/** Picks the family that draws the glyph: Ionicons for its -outline/-sharp names and names only it has, Feather otherwise. */
export function iconFamily(name: string): 'feather' | 'ionicons' {
  if (/-(outline|sharp)$/.test(name)) return 'ionicons';
  if (name in featherGlyphs) return 'feather';
  return 'ionicons';
}

export default function Icon({ name, size = 20, color, style, testID }: Props) {
  if (iconFamily(name) === 'feather') {
    return <Feather name={name as keyof typeof Feather.glyphMap} size={size} color={color} style={style} testID={testID} />;
  }
  const glyph = (name in ionGlyphs ? name : 'help-circle-outline') as keyof typeof Ionicons.glyphMap;
  return <Ionicons name={glyph} size={size} color={color} style={style} testID={testID} />;
}
