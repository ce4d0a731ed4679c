/*
 * Draws a centred message that fills its parent: a large glyph, a heading and a paragraph, with
 * the wording and the glyph's colour handed in by the caller. It holds no state and makes no
 * choice of its own, so which status is being told is settled before it renders.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { IconName } from '../../../components/Icon';
import { fontSizes, spacing } from '../../../core/theme';
import type { Palette } from '../../../core/theme';
import { useStyles } from '../../../hooks/useStyles';
import Glyph from '../../../components/Glyph';

/**
 * `color` tints the glyph alone, while the title and text take theme colours. `testID` marks the
 * whole block and, with `-icon` added, the glyph.
 */
type Props = { icon: IconName; color: string; title: string; text: string; testID: string };

/** In place of the form once the documents are in: under review, or approved. */
export default function KycStatus({ icon, color, title, text, testID }: Props) {
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.status} testID={testID}>
      <Glyph name={icon} size={88} color={color} testID={`${testID}-icon`} />
      <Text style={styles.title} accessibilityRole="header" aria-level={2}>
        {title}
      </Text>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    status: {
      flex: 1,
      backgroundColor: c.background,
      alignItems: 'center',
      justifyContent: 'center',
      padding: spacing[8],
      gap: spacing[3],
    },
    title: { color: c.text, fontSize: fontSizes.h3, fontWeight: '800', textAlign: 'center', marginTop: spacing[2] },
    text: { color: c.textSecondary, fontSize: fontSizes.body, lineHeight: 22, textAlign: 'center' },
  });
