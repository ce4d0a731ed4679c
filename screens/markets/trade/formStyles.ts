import { StyleSheet } from 'react-native';

import type { Palette } from '../../../core/theme';
import { fontSizes, radii, spacing } from '../../../core/theme';

/** Layout of the buy and sell forms around the shared pieces; the action bar follows the scroll view. */
export const makeFormStyles = (c: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    scroll: { flex: 1 },
    content: { padding: spacing[4.5], gap: spacing[4.5] },
    // Side by side where both fit on one line, else one above the other; a pill's text never wraps.
    pills: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing[2.5] },
    pill: {
      flexGrow: 1,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: spacing[1.5],
      backgroundColor: c.blueBg,
      borderRadius: radii.xl,
      paddingVertical: 9,
      paddingHorizontal: spacing[2],
    },
    pillText: { color: c.blue, fontSize: fontSizes.sm, fontWeight: '700' },
    section: { gap: spacing[3] },
    sectionTitle: { color: c.text, fontSize: fontSizes.lg, fontWeight: '800' },
    goodFor: { color: c.textSecondary, fontSize: fontSizes.sm, textAlign: 'center' },
  });
