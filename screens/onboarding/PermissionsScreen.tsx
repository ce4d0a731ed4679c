/*
 * Renders the permission cards and finishes this step through one of two buttons. Both end in
 * storeAndFinish, which writes a flag to storage, and onDone runs only when that write succeeded.
 * Allow All first asks for the notification permission and updates the ticks on the cards, while
 * Maybe Later goes straight to the write. Two refs guard the async paths against overlapping taps,
 * and a mounted check stops the longer path from acting after the screen is gone.
 */
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import BusyButton from '../../components/BusyButton';
import Icon from '../../components/Icon';
import { KEYS, storage } from '../../core/storage';
import type { Palette } from '../../core/theme';
import { fontSizes, pressedOpacity, radii, spacing } from '../../core/theme';
import { useMounted } from '../../hooks/useMounted';
import { useStyles } from '../../hooks/useStyles';
import { askNotificationPermission, PERMISSION_CARDS, PermissionKey } from './permissions';
import { ON_ACCENT } from './slides';

/**
 * The two halo backgrounds below repeat this colour as rgba(139,92,246), and the contrast test in
 * slides.test.ts repeats the hex value, so a new shade has to be changed in those places too.
 */
const VIOLET = '#8b5cf6';
const GREEN = '#22c55e';

/**
 * A key is absent until its permission has been answered. Absent and false look the same in the
 * render: the card shows no tick.
 */
type Granted = Partial<Record<PermissionKey, boolean>>;

export default function PermissionsScreen({ onDone }: { onDone: () => void }) {
  const styles = useStyles(makeStyles);
  const insets = useSafeAreaInsets();
  const [granted, setGranted] = useState<Granted>({});
  // Drives the disabled button. A state change shows only after the next render, so two quick taps
  // could both still read false; the ref below covers that gap.
  const [working, setWorking] = useState(false);
  // Set and read synchronously, so a second tap is turned away even before the button has been
  // redrawn as disabled.
  const busy = useRef(false);
  const mountedRef = useMounted();
  // Separate from busy because both buttons write the key: Maybe Later stays pressable while
  // allowAll is still waiting on the prompt.
  const storing = useRef(false);

  // Moves on only once the key is stored; a failed write keeps the screen for another try.
  const storeAndFinish = async (): Promise<boolean> => {
    // A call that arrives during a write gets false, so its caller skips onDone and the call that
    // owns the write is the one to move on. For example, if Maybe Later is writing when allowAll
    // gets here, only Maybe Later calls onDone.
    if (storing.current) return false;
    storing.current = true;
    try {
      await storage.set(KEYS.permissionsAsked, '1');
      return true;
    } catch {
      // The failure becomes a plain false, so callers need no try of their own, and nothing is
      // shown to the user.
      return false;
    } finally {
      // Runs on success and failure alike; without it one failed write would block every later
      // try.
      storing.current = false;
    }
  };

  // Prompt, ticks, write, then onDone, in that order. A refused notification permission does not
  // stop the flow: the answer affects the tick, and the write alone decides whether the screen is
  // left.
  const allowAll = async () => {
    if (busy.current) return;
    busy.current = true;
    setWorking(true);
    // Resolves to false instead of rejecting, and storeAndFinish catches its own failure as well.
    // That is why busy can be released further down without a finally block.
    const notifications = await askNotificationPermission();
    if (mountedRef.current) setGranted({ notifications, storage: true, camera: true });
    // The ticks are set before this wait, so they can appear while the write is running, and they
    // stay if it fails. Another tap then asks again.
    const stored = await storeAndFinish();
    // Released before the mounted check so that neither outcome leaves the guard set.
    busy.current = false;
    // Maybe Later may have finished the step while the prompt was open. Returning here keeps a
    // screen that is already gone from setting state or calling onDone a second time.
    if (!mountedRef.current) return;
    setWorking(false);
    if (stored) onDone();
  };

  // Leaves the granted map alone and asks for nothing, yet stores the same key as allowAll, so the
  // stored value does not tell which button was used.
  const later = async () => {
    if (await storeAndFinish()) onDone();
  };

  return (
    <View style={[styles.fill, { paddingTop: insets.top, paddingBottom: insets.bottom }]} testID="permissions-screen">
      <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <View style={styles.outerHalo}>
            <View style={styles.innerHalo}>
              <Icon name="shield" size={36} color={VIOLET} />
            </View>
          </View>
          <Text style={styles.title} accessibilityRole="header" aria-level={1}>
            App Permissions
          </Text>
          <Text style={styles.intro}>
            To give you the best experience, QUORVANT needs a few permissions. You can change these later in your device
            settings.
          </Text>
        </View>

        {PERMISSION_CARDS.map((card) => (
          <View key={card.key} style={styles.card} testID={`permission-card-${card.key}`}>
            <View style={[styles.tile, { backgroundColor: card.tile }]}>
              <Icon name={card.icon} size={22} color={card.color} />
            </View>
            <View style={styles.cardText}>
              <Text style={styles.cardTitle}>{card.title}</Text>
              <Text style={styles.cardDescription}>{card.description}</Text>
            </View>
            {granted[card.key] ? (
              <Icon
                name="check-circle"
                size={22}
                color={GREEN}
                style={styles.check}
                testID={`permission-granted-${card.key}`}
                label="Allowed"
              />
            ) : null}
          </View>
        ))}
      </ScrollView>

      <View style={styles.footer}>
        <BusyButton
          title="Allow All Permissions"
          onPress={() => {
            void allowAll();
          }}
          disabled={working}
          icon={<Icon name="check" size={20} color={ON_ACCENT} />}
          style={styles.allow}
          textStyle={styles.allowText}
          spinnerColor={ON_ACCENT}
          testID="permissions-allow"
        />
        <Pressable
          onPress={() => {
            void later();
          }}
          accessibilityRole="button"
          accessibilityLabel="Maybe Later"
          testID="permissions-later"
          style={({ pressed }) => [styles.later, pressed && styles.pressed]}
        >
          <Text style={styles.laterText}>Maybe Later</Text>
        </Pressable>
      </View>
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: c.background },
    content: { paddingHorizontal: spacing[6], paddingTop: spacing[8], paddingBottom: spacing[4] },
    header: { alignItems: 'center', marginBottom: spacing[7] },
    outerHalo: {
      width: 112,
      height: 112,
      borderRadius: 56,
      backgroundColor: 'rgba(139,92,246,0.08)',
      alignItems: 'center',
      justifyContent: 'center',
      marginBottom: spacing[5],
    },
    innerHalo: {
      width: 80,
      height: 80,
      borderRadius: 40,
      backgroundColor: 'rgba(139,92,246,0.15)',
      alignItems: 'center',
      justifyContent: 'center',
    },
    title: { color: c.text, fontSize: fontSizes.h2, fontWeight: '800', textAlign: 'center' },
    intro: {
      color: c.textSecondary,
      fontSize: fontSizes.body,
      lineHeight: 22,
      textAlign: 'center',
      marginTop: spacing[2.5],
    },
    card: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: c.card,
      borderColor: c.border,
      borderWidth: 1,
      borderRadius: radii.xxl,
      padding: spacing[4],
      marginBottom: spacing[3],
    },
    tile: {
      width: 46,
      height: 46,
      borderRadius: radii.control,
      alignItems: 'center',
      justifyContent: 'center',
      marginRight: spacing[3.5],
    },
    cardText: { flex: 1 },
    cardTitle: { color: c.text, fontSize: fontSizes.lg, fontWeight: '700', marginBottom: spacing[1] },
    cardDescription: { color: c.textSecondary, fontSize: fontSizes.sm, lineHeight: 19 },
    check: { marginLeft: spacing[2.5] },
    footer: { paddingHorizontal: spacing[6], paddingTop: spacing[2], paddingBottom: spacing[5] },
    allow: { backgroundColor: VIOLET, minHeight: 56, borderRadius: radii.xxl },
    allowText: { color: ON_ACCENT },
    later: { alignSelf: 'center', paddingVertical: spacing[3.5], paddingHorizontal: spacing[4], marginTop: spacing[1] },
    pressed: { opacity: pressedOpacity.link },
    laterText: { color: c.textMuted, fontSize: fontSizes.body, fontWeight: '600' },
  });
