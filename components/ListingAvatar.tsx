import { createElement, useState } from 'react';
import { Image, Platform, StyleSheet, Text, View } from 'react-native';

import { getImageUrl } from '../core/format';
import { useFirstPainted } from '../hooks/useFirstPainted';

type Props = {
  icon?: string | null;
  /** Shown when there is no picture (or it fails to load); without it the place stays empty. */
  fallbackText?: string;
  size?: number;
  /** Background of the place, behind the picture or the fallback text. */
  background: string;
  textColor?: string;
  square?: boolean;
  testID?: string;
};

/** A company's picture in a circle (or rounded square), else its initials or an empty place. */
export default function ListingAvatar({
  icon,
  fallbackText,
  size = 44,
  background,
  textColor,
  square = false,
  testID,
}: Props) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  // In the browser pictures are asked for after the first screen's paint: the place keeps its size.
  const painted = useFirstPainted();
  const uri = getImageUrl(icon);
  const hasPicture = uri !== undefined && failed !== uri;
  const showPicture = hasPicture && (painted || Platform.OS !== 'web');
  const radius = square ? Math.round(size * 0.3) : size / 2;
  const shape = shapeOf(size, radius, background);
  const onError = () => setFailed(uri);
  return (
    <View style={[styles.place, shape.place]} testID={testID}>
      {showPicture ? (
        Platform.OS === 'web' ? (
          // The browser's own picture: the web Image adds two wrappers, a size observer and two
          // re-renders per picture, which a long list pays for every row it mounts while flinging.
          createElement('img', {
            src: uri,
            alt: '',
            draggable: false,
            decoding: 'async',
            onError,
            'data-testid': testID ? `${testID}-image` : undefined,
            style: shape.img,
          })
        ) : (
          <Image
            source={{ uri }}
            style={shape.picture}
            onError={onError}
            testID={testID ? `${testID}-image` : undefined}
          />
        )
      ) : fallbackText && !hasPicture ? (
        <Text style={[styles.text, { color: textColor, fontSize: Math.round(size * 0.32) }]} numberOfLines={1}>
          {fallbackText}
        </Text>
      ) : null}
    </View>
  );
}

// Shapes by size and colour, made once: a list of avatars shares a few registered styles (classes
// on the web) instead of writing the same inline styles on every one it mounts.
type Shape = {
  place: { width: number; height: number; borderRadius: number; backgroundColor: string };
  picture: { width: number; height: number; borderRadius: number };
  img: { display: 'block'; width: number; height: number; borderRadius: number; objectFit: 'cover' };
};
const shapes = new Map<string, Shape>();
function shapeOf(size: number, radius: number, background: string): Shape {
  const key = `${size}|${radius}|${background}`;
  let shape = shapes.get(key);
  if (!shape) {
    const box = { width: size, height: size, borderRadius: radius };
    shape = {
      ...StyleSheet.create({ place: { ...box, backgroundColor: background }, picture: box }),
      img: { display: 'block', ...box, objectFit: 'cover' },
    };
    shapes.set(key, shape);
  }
  return shape;
}

const styles = StyleSheet.create({
  place: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  text: { fontWeight: '800' },
});
