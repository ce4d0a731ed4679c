/*
 * Registers itself as the listener of `core/notice`, keeps one notice in state and draws it over
 * the screens. Three things end it: its timer, a change of the front route, or a press on its
 * action. It needs to sit inside the navigation container: without the root from context no route
 * change is noticed and an action's `run` is not called.
 */
import { NavigationContainerRefContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type NoticeAction, setNoticeListener } from '../core/notice';
import type { Palette } from '../core/theme';
import { fontSizes, pressedOpacity, radii, spacing } from '../core/theme';
import { useStyles } from '../hooks/useStyles';

export const NOTICE_MS = 2500;
/** A notice with an action stays long enough to be reached. */
export const ACTION_NOTICE_MS = 6000;
// Below the tallest stack header, so the notice covers neither a header control nor the
// actions that screens keep at their bottom edge.
export const NOTICE_TOP = 72;

type Shown = { text: string; action?: NoticeAction; route: string | undefined };

/**
 * Shows the latest notice for a moment. A notice belongs to the screen in front when it was
 * raised: it ends as soon as another screen comes to the front.
 */
export default function NoticeHost() {
  const styles = useStyles(makeStyles);
  const insets = useSafeAreaInsets();
  const root = useContext(NavigationContainerRefContext);
  const [shown, setShown] = useState<Shown>();
  // Kept in a ref, so that the listener, the navigation handler and the press all clear the same
  // timer.
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);

  useEffect(() => {
    setNoticeListener((text, action) => {
      // The route's key, not its name, tells two screens of the same name apart.
      setShown({ text, action, route: root?.getCurrentRoute()?.key });
      // The former notice's timer goes first, or it would hide the new one early.
      clearTimeout(timer.current);
      timer.current = setTimeout(() => setShown(undefined), action ? ACTION_NOTICE_MS : NOTICE_MS);
    });
    return () => {
      setNoticeListener(undefined);
      clearTimeout(timer.current);
    };
  }, [root]);

  // Subscribes anew for each notice, so the handler compares with that notice's own route; the
  // returned function ends the subscription.
  useEffect(() => {
    if (!root || !shown) return undefined;
    return root.addListener('state', () => {
      // State events also come when the front screen stays, as after a change of its params.
      if (root.getCurrentRoute()?.key === shown.route) return;
      clearTimeout(timer.current);
      setShown(undefined);
    });
  }, [root, shown]);

  if (!shown) return null;
  const { action } = shown;
  // The notice is taken down before `run`, so a notice raised by the action itself is not wiped
  // out afterwards.
  const open = () => {
    clearTimeout(timer.current);
    setShown(undefined);
    if (root && action) action.run(root);
  };
  // With an action, `box-none` lets the notice take touches while the strip beside it passes them
  // on; without one, nothing here takes any.
  return (
    <View
      style={[styles.wrap, { top: insets.top + NOTICE_TOP }]}
      pointerEvents={action ? 'box-none' : 'none'}
      testID="notice-area"
    >
      <View style={styles.notice} accessibilityRole="alert" accessibilityLiveRegion="polite" testID="notice">
        <Text style={styles.text}>{shown.text}</Text>
        {action ? (
          <Pressable
            onPress={open}
            accessibilityRole="button"
            accessibilityLabel={action.label}
            testID="notice-action"
            style={({ pressed }) => [styles.action, pressed && styles.pressed]}
          >
            <Text style={styles.actionText}>{action.label}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    wrap: { position: 'absolute', left: spacing[4], right: spacing[4], alignItems: 'center' },
    notice: {
      backgroundColor: c.cardAlt,
      borderColor: c.borderLight,
      borderWidth: 1,
      borderRadius: radii.xl,
      paddingVertical: spacing[2.5],
      paddingHorizontal: spacing[4],
    },
    text: { color: c.text, fontSize: fontSizes.md, fontWeight: '600', textAlign: 'center' },
    action: {
      marginTop: spacing[1.5],
      alignSelf: 'center',
      paddingVertical: spacing[1],
      paddingHorizontal: spacing[2],
    },
    actionText: { color: c.blue, fontSize: fontSizes.md, fontWeight: '800' },
    pressed: { opacity: pressedOpacity.link },
  });
