import { NavigationContainerRefContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { setNoticeListener } from '../core/notice';
import type { Palette } from '../core/theme';
import { fontSizes, radii, spacing } from '../core/theme';
import { useStyles } from '../hooks/useStyles';

export const NOTICE_MS = 2500;
// Below the tallest stack header, so the notice covers neither a header control nor the
// actions that screens keep at their bottom edge.
export const NOTICE_TOP = 72;

type Shown = { text: string; route: string | undefined };

/**
 * Shows the latest notice for a moment. A notice belongs to the screen in front when it was
 * raised: it ends as soon as another screen comes to the front.
 */
export default function NoticeHost() {
  const styles = useStyles(makeStyles);
  const insets = useSafeAreaInsets();
  const root = useContext(NavigationContainerRefContext);
  const [shown, setShown] = useState<Shown>();
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);

  useEffect(() => {
    setNoticeListener((text) => {
      setShown({ text, route: root?.getCurrentRoute()?.key });
      clearTimeout(timer.current);
      timer.current = setTimeout(() => setShown(undefined), NOTICE_MS);
    });
    return () => {
      setNoticeListener(undefined);
      clearTimeout(timer.current);
    };
  }, [root]);

  useEffect(() => {
    if (!root || !shown) return undefined;
    return root.addListener('state', () => {
      if (root.getCurrentRoute()?.key === shown.route) return;
      clearTimeout(timer.current);
      setShown(undefined);
    });
  }, [root, shown]);

  if (!shown) return null;
  return (
    <View style={[styles.wrap, { top: insets.top + NOTICE_TOP }]} pointerEvents="none" testID="notice-area">
      <View style={styles.notice} accessibilityRole="alert" accessibilityLiveRegion="polite" testID="notice">
        <Text style={styles.text}>{shown.text}</Text>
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
  });
