/*
 * Lists the devices signed in to the account and lets a person sign out one of them or all the
 * others at once. useFocusQuery holds the list, and the screen never edits it: both ways of
 * signing out send their request and then call reload, so the rows follow what the server answers.
 * Signing out one device goes straight from the press to the request, while signing out the others
 * passes through a confirming alert and useSubmit, whose busy flag goes to the button.
 */
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import BusyButton from '../../../components/BusyButton';
import StatusView from '../../../components/StatusView';
import { showAlert } from '../../../core/alert';
import { getSessions, signOutOtherSessions, signOutSession, type Session } from '../../../core/api/security';
import { failureText } from '../../../core/failure';
import { isTruthy } from '../../../core/records';
import { fontSizes, pressedOpacity, radii, spacing, useTheme } from '../../../core/theme';
import type { Palette } from '../../../core/theme';
import { useFocusQuery } from '../../../hooks/useFocusQuery';
import { useStyles } from '../../../hooks/useStyles';
import { useSubmit } from '../../../hooks/useSubmit';
import { sessionLines } from './securityText';

/**
 * Unwraps the answer, so that the query's data is the bare list the rows are drawn from. At module
 * level the function keeps one identity across renders.
 */
const loadSessions = async () => (await getSessions()).data;

export default function SignedInDevicesScreen() {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  const { data, loading, failure, retry, refreshing, refresh, reload } = useFocusQuery(loadSessions);
  const { busy, run } = useSubmit({ failureTitle: 'Error' });

  if (loading) return <StatusView state="loading" testID="devices-loading" />;
  // With a list already held, a failed load leaves that list on screen; the failed view is for
  // having nothing to draw.
  if (failure && !data) return <StatusView state="failed" message={failure} onRetry={() => void retry()} />;

  const sessions = data ?? [];
  // The rows below use the same isTruthy test, so the button and the badge agree on which device
  // is current. With 7 current and 3 and 2 not, this holds two entries and the button shows; with
  // 7 alone it is empty and the button is left out.
  const others = sessions.filter((s) => !isTruthy(s.current));

  // The reload waits for the sign-out to resolve, because a list asked for sooner could still hold
  // the device. A rejected sign-out skips the reload, keeps the row and is told through
  // failureText.
  const signOutOne = (s: Session) => {
    signOutSession(s.id)
      .then(() => reload())
      .catch((error: unknown) => showAlert('Error', failureText(error)));
  };

  // Sends nothing by itself: the request hangs on the "Sign Out" button's onPress, and "Cancel"
  // has no handler.
  const confirmSignOutOthers = () =>
    showAlert('Sign Out All Other Devices', 'Every other device signed in to your account will be signed out.', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Sign Out',
        style: 'destructive',
        // reload is handed to run as the step after the request, apart from the request itself.
        // The void marks the promises as deliberately not awaited.
        onPress: () =>
          void run(
            () => signOutOtherSessions(),
            () => void reload(),
          ),
      },
    ]);

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      testID="devices-screen"
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => void refresh()}
          tintColor={colors.primary}
          colors={[colors.primary]}
        />
      }
    >
      <View style={styles.card}>
        {sessions.map((s, i) => {
          // The current device gets a badge and a fixed testID, and no "Sign Out" button, so the
          // session in use can't be ended from its own row.
          const current = isTruthy(s.current);
          return (
            <View
              key={String(s.id)}
              style={[styles.row, i < sessions.length - 1 && styles.divider]}
              testID={current ? 'device-current' : `device-${s.id}`}
            >
              <View style={styles.body}>
                <Text style={styles.device}>{s.device}</Text>
                {current ? (
                  <Text style={styles.badge} testID="device-this">
                    This device
                  </Text>
                ) : null}
                {sessionLines(s).map((line) => (
                  <Text key={line} style={styles.line}>
                    {line}
                  </Text>
                ))}
              </View>
              {current ? null : (
                <Pressable
                  onPress={() => signOutOne(s)}
                  accessibilityRole="button"
                  accessibilityLabel={`Sign Out ${s.device}`}
                  testID={`device-sign-out-${s.id}`}
                  style={({ pressed }) => [styles.signOut, pressed && styles.pressed]}
                >
                  <Text style={styles.signOutText}>Sign Out</Text>
                </Pressable>
              )}
            </View>
          );
        })}
      </View>
      {others.length > 0 ? (
        <BusyButton
          title="Sign Out All Other Devices"
          onPress={confirmSignOutOthers}
          busy={busy}
          testID="devices-sign-out-others"
        />
      ) : null}
    </ScrollView>
  );
}

/**
 * The card's hidden overflow clips the rows to its rounded corners. A divider goes under each row
 * but the last, so three rows have two lines. The sign-out target is kept at least 44 by 44 though
 * its text is smaller.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    content: { padding: spacing[5], gap: spacing[4] },
    card: {
      backgroundColor: c.card,
      borderRadius: radii.xl,
      borderWidth: 1,
      borderColor: c.border,
      overflow: 'hidden',
    },
    row: { flexDirection: 'row', alignItems: 'center', padding: spacing[4], gap: spacing[3] },
    divider: { borderBottomWidth: 1, borderBottomColor: c.border },
    body: { flex: 1, gap: spacing[1] },
    device: { color: c.text, fontSize: fontSizes.body, fontWeight: '700' },
    badge: { color: c.success, fontSize: fontSizes.sm, fontWeight: '700' },
    line: { color: c.textSecondary, fontSize: fontSizes.sm },
    signOut: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: spacing[2] },
    signOutText: { color: c.danger, fontSize: fontSizes.md, fontWeight: '700' },
    pressed: { opacity: pressedOpacity.link },
  });
