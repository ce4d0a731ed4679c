/*
 * Draws the head of the profile page from the user record, with the verification pill and the
 * joining date under the name. The picture or, without one, the name's initial goes as a child to
 * `AvatarButton`, which lays a pressable over it and calls `onEdit`. The badge arrives already
 * chosen and its colours already resolved; a missing user leaves the name and e-mail blank.
 */
import { ReactNode, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { formatDate, getImageUrl } from '../../../core/format';
import type { User } from '../../../core/records';
import { fontSizes, radii, spacing } from '../../../core/theme';
import type { Palette } from '../../../core/theme';
import { useStyles } from '../../../hooks/useStyles';
import Glyph from '../../../components/Glyph';
import type { KycBadge } from '../profileParts';
import { initialOf } from '../profileParts';
import type { Tone } from './MenuItem';

/**
 * Not taken from the palette: the pencil keeps this colour whatever the theme's primary colour
 * behind it is.
 */
const WHITE = '#fff';
/**
 * Side of the picture's square; half of it, 48, as the radius makes a circle. The wrapper has the
 * same size, so the pressable that fills it covers the picture exactly.
 */
const AVATAR = 96;
/**
 * Diameter of the pencil's disc with its border counted in, which leaves 24 inside the 2 on each
 * side. The border has the page's background colour and so reads as a gap between disc and
 * picture.
 */
const PENCIL = 28;

/**
 * `badge` names its colours as palette keys, so the usable values come separately in `badgeTone`.
 * Both must be made from the same status, or the pill's label and colours would tell different
 * things.
 */
type Props = { user: User | null | undefined; badge: KycBadge; badgeTone: Tone; onEdit: () => void };

/** The picture (a button to edit the profile), name, e-mail, the identity badge and the date joined. */
export default function ProfileHeader({ user, badge, badgeTone, onEdit }: Props) {
  const styles = useStyles(makeStyles);
  // Decides between picture and initial: a falsy address draws the first letter in upper case, `A`
  // for `ada`, and an empty name leaves a plain disc.
  const avatarUrl = getImageUrl(user?.avatar);
  return (
    <View style={styles.header}>
      <AvatarButton onPress={onEdit}>
        {avatarUrl ? (
          <Image
            source={{ uri: avatarUrl }}
            style={styles.avatar}
            testID="profile-avatar-image"
            accessibilityIgnoresInvertColors
          />
        ) : (
          <View style={[styles.avatar, styles.avatarEmpty]}>
            <Text style={styles.avatarInitial} testID="profile-avatar-initial">
              {initialOf(user?.name)}
            </Text>
          </View>
        )}
      </AvatarButton>
      <Text style={styles.name} testID="profile-name" accessibilityRole="header" aria-level={1}>
        {user?.name ?? ''}
      </Text>
      <Text style={styles.email} testID="profile-email">
        {user?.email ?? ''}
      </Text>
      <View style={styles.badgeRow}>
        <View style={[styles.pill, { backgroundColor: badgeTone.background }]} testID="profile-kyc-badge">
          <Glyph name={badge.icon} size={13} color={badgeTone.color} testID="profile-kyc-badge-icon" />
          <Text
            style={[styles.pillText, { color: badgeTone.color }]}
            numberOfLines={1}
            testID="profile-kyc-badge-label"
          >
            {badge.label}
          </Text>
        </View>
        <Text style={styles.since} testID="profile-since">
          {`Since ${formatDate(user?.created_at)}`}
        </Text>
      </View>
    </View>
  );
}

// The picture lies under the button rather than inside it: the initial drawn in its place is
// not part of the button's label.
function AvatarButton({ onPress, children }: { onPress: () => void; children: ReactNode }) {
  const styles = useStyles(makeStyles);
  // Kept by hand because the picture is a sibling of the pressable: a style function on the
  // pressable could dim the pencil but not the picture. Applied to the wrapper, the opacity fades
  // both together. The pressable has to come after the picture in the tree to lie on top and
  // receive the touches.
  const [pressed, setPressed] = useState(false);
  return (
    <View style={[styles.avatarWrap, pressed && styles.pressed]}>
      <View aria-hidden>{children}</View>
      <Pressable
        onPress={onPress}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        accessibilityRole="button"
        accessibilityLabel="Edit profile photo"
        testID="profile-avatar"
        style={StyleSheet.absoluteFill}
      >
        <View style={styles.pencil}>
          <Glyph name="pencil" size={13} color={WHITE} />
        </View>
      </Pressable>
    </View>
  );
}

/**
 * `badgeRow` wraps, so on a narrow screen the date can drop below the pill instead of being
 * squeezed beside it.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    pressed: { opacity: 0.7 },
    header: { alignItems: 'center', gap: spacing[1.5], marginBottom: spacing[1] },
    avatarWrap: { width: AVATAR, height: AVATAR, marginBottom: spacing[2] },
    avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2 },
    avatarEmpty: { backgroundColor: c.purpleBg, alignItems: 'center', justifyContent: 'center' },
    avatarInitial: { color: c.primary, fontSize: 38, fontWeight: '700' },
    pencil: {
      position: 'absolute',
      right: 2,
      bottom: 2,
      width: PENCIL,
      height: PENCIL,
      borderRadius: PENCIL / 2,
      backgroundColor: c.primary,
      borderWidth: 2,
      borderColor: c.background,
      alignItems: 'center',
      justifyContent: 'center',
    },
    name: { color: c.text, fontSize: fontSizes.h3, fontWeight: '800', textAlign: 'center' },
    email: { color: c.textMuted, fontSize: fontSizes.md, textAlign: 'center' },
    badgeRow: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing[2.5],
      marginTop: spacing[1.5],
      flexWrap: 'wrap',
      justifyContent: 'center',
    },
    pill: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 5,
      borderRadius: radii.pill,
      paddingHorizontal: spacing[2.5],
      paddingVertical: spacing[1],
    },
    pillText: { fontSize: fontSizes.xs, fontWeight: '700' },
    since: { color: c.textDim, fontSize: fontSizes.xs },
  });
