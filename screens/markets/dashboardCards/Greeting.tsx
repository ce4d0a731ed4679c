import { Pressable, StyleSheet, Text, View } from 'react-native';

import Icon from '../../../components/Icon';
import ListingAvatar from '../../../components/ListingAvatar';
import type { Palette } from '../../../core/theme';
import { fontSizes, spacing, useTheme } from '../../../core/theme';
import { useStyles } from '../../../hooks/useStyles';
import { firstName, partOfDay } from '../dashboard';
import { makeCommonStyles } from './common';

type Props = { name: string; avatar: string | null | undefined; onBell: () => void };

export default function Greeting({ name, avatar, onBell }: Props) {
  const styles = useStyles(makeStyles);
  const common = useStyles(makeCommonStyles);
  const { colors } = useTheme();
  return (
    <View style={styles.greeting}>
      <ListingAvatar
        icon={avatar}
        fallbackText={name.charAt(0).toUpperCase()}
        size={46}
        background={colors.purpleBg}
        textColor={colors.primary}
        testID="dashboard-avatar"
      />
      <View style={common.flex} accessibilityRole="header" aria-level={1}>
        <Text style={styles.line}>{`Good ${partOfDay(new Date().getHours())},`}</Text>
        <Text style={styles.name} numberOfLines={1}>
          {firstName(name)}
        </Text>
      </View>
      <Pressable
        onPress={onBell}
        accessibilityRole="button"
        accessibilityLabel="Watchlist"
        testID="dashboard-bell"
        style={({ pressed }) => [styles.roundButton, pressed && common.pressed]}
      >
        <Icon name="notifications-outline" size={22} color={colors.text} />
      </Pressable>
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    greeting: { flexDirection: 'row', alignItems: 'center', gap: spacing[3] },
    line: { color: c.textSecondary, fontSize: fontSizes.md },
    name: { color: c.text, fontSize: fontSizes.xxl, fontWeight: '800' },
    roundButton: {
      width: 44,
      height: 44,
      borderRadius: 22,
      backgroundColor: c.card,
      borderWidth: 1,
      borderColor: c.border,
      alignItems: 'center',
      justifyContent: 'center',
    },
  });
