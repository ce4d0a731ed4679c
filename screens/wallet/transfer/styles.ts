import { StyleSheet } from 'react-native';

import { fontSizes, spacing } from '../../../core/theme';
import type { Palette } from '../../../core/theme';

/** The frame the deposit and withdrawal forms share: a scrolling column over the bottom bar. */
export const makeFormStyles = (c: Palette) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: c.background },
    content: { padding: spacing[5], paddingBottom: spacing[7] },
    caption: { color: c.textMuted, fontSize: fontSizes.sm, fontWeight: '600', textAlign: 'center' },
    summary: { marginTop: spacing[5] },
  });
