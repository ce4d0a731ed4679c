/*
 * Draws one saved withdrawal method as a card and reports taps through two callbacks; it keeps no
 * state and changes nothing itself. The id, label and default flag are first normalised by the
 * record helpers, then the flag decides the look: the default gets a tinted border and a badge,
 * any other gets a star button in the action column. The delete button is there in both cases.
 * Colours reach the card two ways: through the themed style sheet, and directly from the theme for
 * the glyphs, which take a colour prop.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { WithdrawalMethod } from '../../../core/records';
import { isCryptoMethod, isTruthy, text } from '../../../core/records';
import { fontSizes, radii, spacing, useTheme } from '../../../core/theme';
import type { Palette } from '../../../core/theme';
import { useStyles } from '../../../hooks/useStyles';
import Glyph from '../../../components/Glyph';
import { methodSummary } from '../methodForm';

/**
 * Both callbacks take no arguments, so the parent has to bind them to this method before passing
 * them down.
 */
type Props = { method: WithdrawalMethod; onDefault: () => void; onDelete: () => void };

/** One saved method: its kind, label and summary, the default's badge, a star for the others and a bin. */
export default function MethodCard({ method, onDefault, onDelete }: Props) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  // Every testID in the card is built from this, so cards in one list stay distinguishable only
  // while their ids differ.
  const id = text(method.id);
  // Read once and used three times, so the border, the badge and the missing star cannot disagree.
  const isDefault = isTruthy(method.is_default);
  // Also goes into the spoken names of the buttons, so a screen reader can tell one card's bin
  // from the next.
  const label = text(method.label);
  return (
    <View style={[styles.card, isDefault && styles.cardDefault]} testID={`method-${id}`}>
      <View style={styles.icon}>
        <Glyph
          name={isCryptoMethod(method) ? 'logo-bitcoin' : 'card'}
          size={22}
          color={colors.primary}
          testID={`method-${id}-icon`}
        />
      </View>
      <View style={styles.body}>
        <View style={styles.head}>
          <Text style={styles.label} numberOfLines={1} testID={`method-${id}-label`}>
            {label}
          </Text>
          {isDefault ? (
            <View style={styles.badge} testID={`method-${id}-default`}>
              <Text style={styles.badgeText}>Default</Text>
            </View>
          ) : null}
        </View>
        <Text style={styles.summary} numberOfLines={1} testID={`method-${id}-summary`}>
          {methodSummary(method)}
        </Text>
      </View>
      <View style={styles.actions}>
        {isDefault ? null : (
          <Pressable
            onPress={onDefault}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel={`Make ${label} the default`}
            testID={`method-${id}-star`}
          >
            <Glyph name="star-outline" size={20} color={colors.textSecondary} />
          </Pressable>
        )}
        <Pressable
          onPress={onDelete}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel={`Delete ${label}`}
          testID={`method-${id}-delete`}
        >
          <Glyph name="trash-outline" size={20} color={colors.danger} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Side of the square icon tile; half of it, 22, is the corner radius that makes the tile a circle.
 */
const ICON = 44;

/**
 * The tints append two hex digits of alpha to the primary colour, which works only while that
 * colour is written as #rrggbb: 66 is 102/255, or 40%, 1F about 12% and 26 about 15%.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    card: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing[3.5],
      backgroundColor: c.card,
      borderRadius: radii.xxl,
      borderWidth: 1,
      borderColor: c.border,
      padding: spacing[4],
    },
    cardDefault: { borderColor: `${c.primary}66` },
    icon: {
      width: ICON,
      height: ICON,
      borderRadius: ICON / 2,
      backgroundColor: `${c.primary}1F`,
      alignItems: 'center',
      justifyContent: 'center',
    },
    body: { flex: 1, gap: spacing[1] },
    head: { flexDirection: 'row', alignItems: 'center', gap: spacing[2] },
    label: { color: c.text, fontSize: fontSizes.body, fontWeight: '700', flexShrink: 1 },
    badge: { backgroundColor: `${c.primary}26`, borderRadius: radii.sm, paddingHorizontal: 7, paddingVertical: 2 },
    badgeText: { color: c.primary, fontSize: fontSizes.xxs, fontWeight: '700' },
    summary: { color: c.textSecondary, fontSize: fontSizes.sm },
    actions: { gap: spacing[3.5], alignItems: 'center' },
  });
