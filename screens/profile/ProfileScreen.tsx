import Constants from 'expo-constants';
import { ReactNode, useCallback, useState } from 'react';
import { Image, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import Glyph from './Glyph';
import { showAlert } from '../../core/alert';
import { useAuth } from '../../core/auth/AuthProvider';
import { formatDate, getImageUrl } from '../../core/format';
import { type Palette, useTheme } from '../../core/theme';
import { useStyles } from '../../hooks/useStyles';
import { openRoute } from '../../navigation/actions';
import type { ProfileStackScreenProps } from '../../navigation/types';
import { emailMark, initialOf, kycBadge, orNotSet, orUsd } from './profileParts';
import type { IconName } from '../../components/Icon';

// Fixed in both themes.
const CYAN = '#06b6d4';
const WHITE = '#fff';

type Tone = { color: string; background: string };
type MenuRoute = 'EditProfile' | 'ChangePassword' | 'KYC' | 'WithdrawalMethods' | 'Support';

export default function ProfileScreen({ navigation }: ProfileStackScreenProps<'Profile'>) {
  const styles = useStyles(makeStyles);
  const { colors, isDark, toggleTheme } = useTheme();
  const { user, logout, refreshUser } = useAuth();
  const insets = useSafeAreaInsets();
  const [refreshing, setRefreshing] = useState(false);

  const badge = kycBadge(user?.kyc_status);
  const badgeTone: Tone = { color: colors[badge.color], background: colors[badge.background] };
  const avatarUrl = getImageUrl(user?.avatar);
  const mark = emailMark(user);
  const version = Constants.expoConfig?.version ?? '1.0.0';

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await refreshUser();
    setRefreshing(false);
  }, [refreshUser]);

  // Back to the route when it lies lower in the stack already, else on top.
  const open = (route: MenuRoute) => openRoute(navigation, route);

  const confirmSignOut = () =>
    showAlert('Logout', 'Are you sure you want to sign out?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Sign Out', style: 'destructive', onPress: () => void logout() },
    ]);

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 24 }]}
      showsVerticalScrollIndicator={false}
      testID="profile-scroll"
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          tintColor={colors.primary}
          colors={[colors.primary]}
        />
      }
    >
      <View style={styles.header}>
        <AvatarButton onPress={() => open('EditProfile')}>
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
        <Text style={styles.name} testID="profile-name">
          {user?.name ?? ''}
        </Text>
        <Text style={styles.email} testID="profile-email">
          {user?.email ?? ''}
        </Text>
        <View style={styles.badgeRow}>
          <View style={[styles.pill, { backgroundColor: badgeTone.background }]} testID="profile-kyc-badge">
            <Glyph name={badge.icon} size={13} color={badgeTone.color} testID="profile-kyc-badge-icon" />
            <Text style={[styles.pillText, { color: badgeTone.color }]} testID="profile-kyc-badge-label">
              {badge.label}
            </Text>
          </View>
          <Text style={styles.since} testID="profile-since">
            {`Since ${formatDate(user?.created_at)}`}
          </Text>
        </View>
      </View>

      <View style={styles.card}>
        <InfoItem icon="mail" label="Email" value={user?.email ?? ''} verified={mark} testID="info-email" />
        <View style={styles.divider} />
        <InfoItem icon="call" label="Phone" value={orNotSet(user?.phone)} testID="info-phone" />
        <View style={styles.divider} />
        <InfoItem icon="cash" label="Currency" value={orUsd(user?.currency)} testID="info-currency" />
      </View>

      <View style={styles.card}>
        <MenuItem
          icon="person-outline"
          tone={{ color: colors.primary, background: colors.purpleBg }}
          label="Edit Profile"
          sub="Name, email, phone, avatar"
          onPress={() => open('EditProfile')}
          testID="menu-edit-profile"
        />
        <MenuItem
          icon="lock-closed-outline"
          tone={{ color: colors.blue, background: colors.blueBg }}
          label="Change Password"
          sub="Update your password"
          onPress={() => open('ChangePassword')}
          testID="menu-change-password"
        />
        <MenuItem
          icon="shield-checkmark-outline"
          tone={badgeTone}
          label="KYC Verification"
          sub={badge.label}
          onPress={() => open('KYC')}
          testID="menu-kyc"
        />
        <MenuItem
          icon="card-outline"
          tone={{ color: CYAN, background: colors.cyanBg }}
          label="Withdrawal Methods"
          sub="Manage payout accounts"
          onPress={() => open('WithdrawalMethods')}
          testID="menu-withdrawal-methods"
        />
        <MenuItem
          icon="headset-outline"
          tone={{ color: colors.success, background: colors.greenBg }}
          label="Support"
          sub="Help & contact"
          onPress={() => open('Support')}
          testID="menu-support"
        />
        <MenuItem
          icon={isDark ? 'sunny-outline' : 'moon-outline'}
          tone={{ color: colors.warning, background: colors.yellowBg }}
          label={isDark ? 'Light Mode' : 'Dark Mode'}
          sub="Switch app appearance"
          onPress={toggleTheme}
          testID="menu-theme"
          last
        />
      </View>

      <Pressable
        onPress={confirmSignOut}
        accessibilityRole="button"
        accessibilityLabel="Sign Out"
        testID="profile-sign-out"
        style={({ pressed }) => [styles.signOut, pressed && styles.pressed]}
      >
        <Glyph name="log-out-outline" size={20} color={colors.danger} />
        <Text style={styles.signOutText}>Sign Out</Text>
      </Pressable>

      <Text style={styles.version} testID="profile-version">{`QUORVANT v${version}`}</Text>
    </ScrollView>
  );
}

// The picture lies under the button rather than inside it: the initial drawn in its place is
// not part of the button's label.
function AvatarButton({ onPress, children }: { onPress: () => void; children: ReactNode }) {
  const styles = useStyles(makeStyles);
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

type InfoItemProps = {
  icon: IconName;
  label: string;
  value: string;
  verified?: 'verified' | 'unverified';
  testID: string;
};

function InfoItem({ icon, label, value, verified, testID }: InfoItemProps) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  return (
    <View style={styles.infoRow} testID={testID}>
      <Glyph name={icon} size={18} color={colors.textDim} />
      <View style={styles.infoBody}>
        <Text style={styles.infoLabel}>{label}</Text>
        <Text style={styles.infoValue} numberOfLines={1} ellipsizeMode="tail" testID={`${testID}-value`}>
          {value}
        </Text>
      </View>
      {verified === 'verified' ? (
        <View accessibilityRole="image" accessibilityLabel="Verified" testID={`${testID}-verified`}>
          <Glyph name="checkmark-circle" size={18} color={colors.success} />
        </View>
      ) : verified === 'unverified' ? (
        <View accessibilityRole="image" accessibilityLabel="Not verified" testID={`${testID}-unverified`}>
          <Glyph name="alert-circle" size={18} color={colors.warning} />
        </View>
      ) : null}
    </View>
  );
}

type MenuItemProps = {
  icon: IconName;
  tone: Tone;
  label: string;
  sub: string;
  onPress: () => void;
  testID: string;
  last?: boolean;
};

function MenuItem({ icon, tone, label, sub, onPress, testID, last }: MenuItemProps) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${label}, ${sub}`}
      testID={testID}
      style={({ pressed }) => [styles.menuRow, !last && styles.menuDivider, pressed && styles.pressed]}
    >
      <View style={[styles.tile, { backgroundColor: tone.background }]}>
        <Glyph name={icon} size={20} color={tone.color} testID={`${testID}-icon`} />
      </View>
      {/* One text block, so the label and the sub-line read as separate words in the browser too. */}
      <Text style={styles.menuBody}>
        <Text style={styles.menuLabel} testID={`${testID}-label`}>
          {label}
        </Text>
        {'\n'}
        <Text style={styles.menuSub} testID={`${testID}-sub`}>
          {sub}
        </Text>
      </Text>
      <Glyph name="chevron-forward" size={18} color={colors.borderLight} />
    </Pressable>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    content: { paddingHorizontal: 20, paddingBottom: 32, gap: 16 },
    pressed: { opacity: 0.7 },
    header: { alignItems: 'center', gap: 6, marginBottom: 4 },
    avatarWrap: { width: 96, height: 96, marginBottom: 8 },
    avatar: { width: 96, height: 96, borderRadius: 48 },
    avatarEmpty: { backgroundColor: c.purpleBg, alignItems: 'center', justifyContent: 'center' },
    avatarInitial: { color: c.primary, fontSize: 38, fontWeight: '700' },
    pencil: {
      position: 'absolute',
      right: 2,
      bottom: 2,
      width: 28,
      height: 28,
      borderRadius: 14,
      backgroundColor: c.primary,
      borderWidth: 2,
      borderColor: c.background,
      alignItems: 'center',
      justifyContent: 'center',
    },
    name: { color: c.text, fontSize: 24, fontWeight: '800', textAlign: 'center' },
    email: { color: c.textMuted, fontSize: 14, textAlign: 'center' },
    badgeRow: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      marginTop: 6,
      flexWrap: 'wrap',
      justifyContent: 'center',
    },
    pill: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 5,
      borderRadius: 999,
      paddingHorizontal: 10,
      paddingVertical: 4,
    },
    pillText: { fontSize: 12, fontWeight: '700' },
    since: { color: c.textDim, fontSize: 12 },
    card: { backgroundColor: c.card, borderRadius: 18, borderWidth: 1, borderColor: c.border, paddingHorizontal: 16 },
    divider: { height: StyleSheet.hairlineWidth, backgroundColor: c.border },
    infoRow: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 14 },
    infoBody: { flex: 1, gap: 2 },
    infoLabel: { color: c.textMuted, fontSize: 12 },
    infoValue: { color: c.text, fontSize: 15, fontWeight: '600' },
    menuRow: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 14 },
    menuDivider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: c.border },
    tile: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
    menuBody: { flex: 1, lineHeight: 20 },
    menuLabel: { color: c.text, fontSize: 15, fontWeight: '600' },
    menuSub: { color: c.textDim, fontSize: 12 },
    signOut: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
      backgroundColor: c.redBg,
      borderRadius: 16,
      paddingVertical: 16,
    },
    signOutText: { color: c.danger, fontSize: 16, fontWeight: '700' },
    version: { color: c.borderLight, fontSize: 12, textAlign: 'center', marginTop: 4 },
  });
