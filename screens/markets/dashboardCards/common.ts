import { StyleSheet } from 'react-native';

import type { Palette } from '../../../core/theme';
import { fontSizes, radii, spacing } from '../../../core/theme';

/** The dashboard's side padding; the card strips run past it to the screen's edges. */
export const PAGE_PADDING = spacing[4.5];

/** What the dashboard's cards have in common. */
export const makeCommonStyles = (c: Palette) =>
  StyleSheet.create({
    flex: { flex: 1 },
    pressed: { opacity: 0.75 },
    card: {
      backgroundColor: c.card,
      borderRadius: radii.card,
      borderWidth: 1,
      borderColor: c.border,
      padding: spacing[4],
    },
    rowBetween: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    statLabel: { color: c.textSecondary, fontSize: fontSizes.xxs, fontWeight: '700', letterSpacing: 0.6 },
    dot: { width: 8, height: 8, borderRadius: 4 },
    badge: { borderRadius: radii.lg, paddingHorizontal: spacing[2], paddingVertical: 3 },
    badgeText: { color: c.background, fontSize: fontSizes.xs, fontWeight: '700' },
    emptyCard: { alignItems: 'center', gap: spacing[2], paddingVertical: spacing[6] },
    emptyText: { color: c.textSecondary, fontSize: fontSizes.md },
    link: { color: c.primary, fontSize: fontSizes.md, fontWeight: '700' },
  });
