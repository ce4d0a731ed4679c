/*
 * Shows the signed-in user's details, a menu leading to the account screens, the theme switch and
 * the sign-out button. Everything about the user comes from the auth context, so a refresh changes
 * the screen by updating that context rather than by returning data here. The KYC status is turned
 * into one badge that both the header and the KYC menu row use. Pulling down runs a single refresh
 * function whose `refreshing` flag drives both the custom indicator and the platform's refresh
 * control.
 */
import Constants from 'expo-constants';
import { useCallback, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showAlert } from '../../core/alert';
import { useAuth } from '../../core/auth/AuthProvider';
import { fontSizes, radii, spacing, useTheme } from '../../core/theme';
import type { Palette } from '../../core/theme';
import { useMounted } from '../../hooks/useMounted';
import { useStyles } from '../../hooks/useStyles';
import { useOwnEvents } from '../../hooks/useOwnEvents';
import { usePullToRefresh } from '../../hooks/usePullToRefresh';
import { openInTab, openRoute } from '../../navigation/actions';
import type { ProfileStackScreenProps } from '../../navigation/types';
import Glyph from '../../components/Glyph';
import PullIndicator from '../../components/PullIndicator';
import InfoItem from './overview/InfoItem';
import MenuItem, { type Tone } from './overview/MenuItem';
import ProfileHeader from './overview/ProfileHeader';
import { emailMark, kycBadge, orNotSet, orUsd } from './profileParts';

// Fixed in both themes.
const CYAN = '#06b6d4';

/**
 * The routes that `open` accepts, so a mistyped name fails at compile time. A new menu entry that
 * uses `open` needs its route added here. Orders is absent because its row goes through the Home
 * tab instead.
 */
type MenuRoute = 'EditProfile' | 'ChangePassword' | 'Security' | 'KYC' | 'WithdrawalMethods' | 'Support';

export default function ProfileScreen({ navigation }: ProfileStackScreenProps<'Profile'>) {
  const styles = useStyles(makeStyles);
  const { colors, isDark, toggleTheme } = useTheme();
  const { user, logout, refreshUser } = useAuth();
  // The top inset is added to the scroll content's padding rather than to a wrapper, so the
  // content starts below the status bar but can scroll up underneath it.
  const insets = useSafeAreaInsets();
  const [refreshing, setRefreshing] = useState(false);
  // Ties `refreshUser` to the 'kyc' event; the badge below is computed from the user during
  // render, so it follows an updated status with no state of its own.
  useOwnEvents(['kyc'], refreshUser, { unfocused: true });

  const badge = kycBadge(user?.kyc_status);
  // The badge carries palette keys, not colours. Looking them up in the current palette on each
  // render lets the badge change along with the theme.
  const badgeTone: Tone = { color: colors[badge.color], background: colors[badge.background] };
  const mark = emailMark(user);
  // Falls back to '1.0.0' when the Expo config is missing or has no version.
  const version = Constants.expoConfig?.version ?? '1.0.0';

  const mountedRef = useMounted();

  // Memoised because it is handed to the pull hook as well as to the refresh control; its identity
  // changes only when one of its dependencies does.
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await refreshUser();
    // The screen may have unmounted while the refresh was awaited, so the flag is cleared only if
    // it is still there.
    if (mountedRef.current) setRefreshing(false);
  }, [mountedRef, refreshUser]);

  // The hook needs the scroll view itself, which it gets through `attachScroll` used as the ref.
  // The distance it returns goes to the pull indicator.
  const { attachScroll, distance: pulled } = usePullToRefresh(onRefresh);

  // Back to the route when it lies lower in the stack already, else on top.
  const open = (route: MenuRoute) => openRoute(navigation, route);

  // Pressing the button only asks. `logout` runs from the alert's 'Sign Out' choice, while
  // 'Cancel' has no handler and so leaves the session as it is.
  const confirmSignOut = () =>
    showAlert('Logout', 'Are you sure you want to sign out?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Sign Out', style: 'destructive', onPress: () => void logout() },
    ]);

  // The pull indicator sits beside the scroll view, not inside it, so it doesn't scroll away with
  // the content. Most menu rows push through `open`; Orders crosses to the Home tab, and the last
  // row calls `toggleTheme` without navigating. That row names the theme it switches to, not the
  // current one: in dark mode it reads 'Light Mode' and shows a sun. With no user, the email is an
  // empty string, while phone and currency go through their fallback helpers.
  return (
    <>
      <PullIndicator distance={pulled} refreshing={refreshing} />
      <ScrollView
        ref={attachScroll}
        style={styles.screen}
        contentContainerStyle={[styles.content, { paddingTop: insets.top + spacing[6] }]}
        showsVerticalScrollIndicator={false}
        testID="profile-scroll"
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void onRefresh()}
            tintColor={colors.primary}
            colors={[colors.primary]}
          />
        }
      >
        <ProfileHeader user={user} badge={badge} badgeTone={badgeTone} onEdit={() => open('EditProfile')} />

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
            icon="key-outline"
            tone={{ color: colors.success, background: colors.greenBg }}
            label="Security"
            sub="Two-step verification, signed-in devices"
            onPress={() => open('Security')}
            testID="menu-security"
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
            icon="receipt-outline"
            tone={{ color: colors.blue, background: colors.blueBg }}
            label="Orders"
            sub="Limit and stop orders"
            onPress={() => openInTab(navigation, 'Home', 'Orders')}
            testID="menu-orders"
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
    </>
  );
}

/**
 * Defined outside the component, so `useStyles` receives the same function on every render. Cards
 * have horizontal padding only, leaving the vertical spacing to the rows inside them, and the
 * space between cards comes from the `gap` on `content`. `pressed` is applied after `signOut` and
 * changes opacity alone, so it dims the button without replacing its colours.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    content: { paddingHorizontal: spacing[5], paddingBottom: spacing[8], gap: spacing[4] },
    pressed: { opacity: 0.7 },
    card: {
      backgroundColor: c.card,
      borderRadius: radii.card,
      borderWidth: 1,
      borderColor: c.border,
      paddingHorizontal: spacing[4],
    },
    divider: { height: StyleSheet.hairlineWidth, backgroundColor: c.border },
    signOut: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: spacing[2],
      backgroundColor: c.redBg,
      borderRadius: radii.xxl,
      paddingVertical: spacing[4],
    },
    signOutText: { color: c.danger, fontSize: fontSizes.lg, fontWeight: '700' },
    version: { color: c.borderLight, fontSize: fontSizes.xs, textAlign: 'center', marginTop: spacing[1] },
  });
