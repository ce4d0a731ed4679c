import { StyleSheet, Text, View } from 'react-native';

import Icon from '../../../components/Icon';
import type { IconName } from '../../../components/Icon';
import { fontSizes, spacing, useTheme } from '../../../core/theme';
import type { Palette } from '../../../core/theme';
import { useStyles } from '../../../hooks/useStyles';

/** The quiet line under a transfer form that says what happens next. */
export default function Notice({ icon, children }: { icon: IconName; children: string }) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  return (
    <View style={styles.notice}>
      <Icon name={icon} size={16} color={colors.textMuted} />
      <Text style={styles.text}>{children}</Text>
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    notice: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing[2],
      marginTop: spacing[4.5],
      paddingHorizontal: spacing[1],
    },
    text: { color: c.textMuted, fontSize: fontSizes.xs, flex: 1 },
  });
