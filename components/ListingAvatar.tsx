import { createElement, useState } from 'react';
import { Image, Platform, StyleSheet, Text, View } from 'react-native';

import { getImageUrl } from '../core/format';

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
  const uri = getImageUrl(icon);
  const showPicture = uri !== undefined && failed !== uri;
  const radius = square ? Math.round(size * 0.3) : size / 2;
  const onError = () => setFailed(uri);
  return (
    <View
      style={[styles.place, { width: size, height: size, borderRadius: radius, backgroundColor: background }]}
      testID={testID}
    >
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
            style: { display: 'block', width: size, height: size, borderRadius: radius, objectFit: 'cover' },
          })
        ) : (
          <Image
            source={{ uri }}
            style={{ width: size, height: size, borderRadius: radius }}
            onError={onError}
            testID={testID ? `${testID}-image` : undefined}
          />
        )
      ) : fallbackText ? (
        <Text style={[styles.text, { color: textColor, fontSize: Math.round(size * 0.32) }]} numberOfLines={1}>
          {fallbackText}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  place: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  text: { fontWeight: '800' },
});
