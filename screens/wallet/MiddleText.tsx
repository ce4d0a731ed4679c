import { useState } from 'react';
import { LayoutChangeEvent, Platform, StyleProp, Text, TextStyle } from 'react-native';

// Monospace glyphs are about 0.6 em wide in every font we ship to.
const MONO_ADVANCE = 0.6;

/** Shortens the middle of a value that does not fit so both of its ends stay readable. */
export function shortenMiddle(value: string, maxChars: number): string {
  if (value.length <= maxChars || maxChars < 5) return value;
  const keep = maxChars - 1;
  const head = Math.ceil(keep / 2);
  return `${value.slice(0, head)}…${value.slice(value.length - (keep - head))}`;
}

type Props = { value: string; fontSize: number; style: StyleProp<TextStyle>; testID?: string };

/**
 * One line of monospace text cut in the middle. The phone does this natively; the browser only
 * cuts at the end, so there the cut is computed from the measured width.
 */
export default function MiddleText({ value, fontSize, style, testID }: Props) {
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  if (Platform.OS !== 'web') {
    return (
      <Text style={style} numberOfLines={1} ellipsizeMode="middle" selectable testID={testID}>
        {value}
      </Text>
    );
  }
  const shown = width > 0 ? shortenMiddle(value, Math.floor(width / (fontSize * MONO_ADVANCE))) : value;
  return (
    <Text style={style} numberOfLines={1} selectable onLayout={onLayout} testID={testID}>
      {shown}
    </Text>
  );
}
