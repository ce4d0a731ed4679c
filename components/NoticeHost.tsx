import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { setNoticeListener } from '../core/notice';
import type { Palette } from '../core/theme';
import { useStyles } from '../hooks/useStyles';

const NOTICE_MS = 2500;

export default function NoticeHost() {
  const styles = useStyles(makeStyles);
  const [text, setText] = useState<string>();
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);

  useEffect(() => {
    setNoticeListener((next) => {
      setText(next);
      clearTimeout(timer.current);
      timer.current = setTimeout(() => setText(undefined), NOTICE_MS);
    });
    return () => {
      setNoticeListener(undefined);
      clearTimeout(timer.current);
    };
  }, []);

  if (!text) return null;
  return (
    <View style={styles.wrap} pointerEvents="none">
      <View style={styles.notice} accessibilityRole="alert" accessibilityLiveRegion="polite" testID="notice">
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    wrap: { position: 'absolute', left: 0, right: 0, bottom: 110, alignItems: 'center' },
    notice: {
      backgroundColor: c.cardAlt,
      borderColor: c.borderLight,
      borderWidth: 1,
      borderRadius: 12,
      paddingVertical: 10,
      paddingHorizontal: 16,
    },
    text: { color: c.text, fontSize: 14, fontWeight: '600' },
  });
