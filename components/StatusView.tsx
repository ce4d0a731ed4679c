import { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Palette } from '../core/theme';
import { useTheme } from '../core/theme';
import { useStyles } from '../hooks/useStyles';
import Icon from './Icon';

type Common = { testID?: string };

export type StatusViewProps = Common &
  (
    | { state: 'loading'; color?: keyof Palette }
    | { state: 'failed'; message: string; onRetry: () => void }
    | { state: 'empty'; title: string; message?: string; icon?: ComponentProps<typeof Icon>['name'] }
  );

/**
 * What fills a screen's content area while it has nothing to show: the first load running,
 * the first load failed (the failure's text and "Try Again"), or nothing there.
 */
export default function StatusView(props: StatusViewProps) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();

  if (props.state === 'loading') {
    return (
      <View style={styles.fill} testID={props.testID ?? 'loading'}>
        <ActivityIndicator size="large" color={colors[props.color ?? 'primary']} accessibilityLabel="Loading" />
      </View>
    );
  }

  if (props.state === 'failed') {
    return (
      <View style={styles.fill} testID={props.testID ?? 'status-failed'}>
        <Icon name="cloud-offline-outline" size={44} color={colors.textMuted} />
        <Text style={styles.message} accessibilityRole="alert" testID="status-message">
          {props.message}
        </Text>
        <Pressable
          onPress={props.onRetry}
          accessibilityRole="button"
          accessibilityLabel="Try Again"
          testID="status-retry"
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>Try Again</Text>
        </Pressable>
      </View>
    );
  }

  return (
    <View style={styles.fill} testID={props.testID ?? 'status-empty'}>
      {props.icon ? <Icon name={props.icon} size={44} color={colors.textMuted} /> : null}
      <Text style={styles.title}>{props.title}</Text>
      {props.message ? <Text style={styles.message}>{props.message}</Text> : null}
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    fill: {
      flex: 1,
      backgroundColor: c.background,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 32,
      gap: 12,
    },
    title: { color: c.text, fontSize: 16, fontWeight: '700', textAlign: 'center' },
    message: { color: c.textSecondary, fontSize: 15, textAlign: 'center' },
    button: {
      backgroundColor: c.blue,
      borderRadius: 12,
      paddingHorizontal: 24,
      minHeight: 44,
      justifyContent: 'center',
      marginTop: 6,
    },
    buttonText: { color: c.background, fontSize: 15, fontWeight: '700' },
    pressed: { opacity: 0.8 },
  });
