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

/**
 * The box the browser gives one of this family's glyphs at `size`: as wide as the size, as high as
 * its font's ascent, descent and line gap (448, 64 and 46 of 512 units, the metrics the font asks
 * to be drawn with), each rounded to a pixel.
 */
export function ionGlyphBox(size: number): { width: number; height: number } {
  return { width: size, height: [448, 64, 46].reduce((h, units) => h + Math.round((units * size) / 512), 0) };
}

// In the browser this family's font is fetched after the first screen's paint (core/firstPaint.ts):
// mounted earlier, the glyph would ask for it at once. Until then an empty text keeps the glyph's
// place at its size, so nothing moves when it is drawn and a pressable around it keeps its size.
function WebIonGlyph(props: IonProps) {
  const painted = useFirstPainted();
  if (painted) return <Ionicons {...props} />;
  const size = props.size ?? 12;
  return <Text testID={props.testID} style={[ionGlyphBox(size), props.style]} />;
}

const IonGlyph = Platform.OS === 'web' ? WebIonGlyph : Ionicons;
