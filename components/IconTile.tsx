import { StyleSheet, View } from 'react-native';

import { radii, spacing, useTheme } from '../core/theme';
import type { Palette } from '../core/theme';
import { useStyles } from '../hooks/useStyles';
import Icon, { type IconName } from './Icon';

const SIZE = 76;

/** The large glyph at the head of a form screen, on a rounded square or a circle. */
export default function IconTile({ name, round = false }: { name: IconName; round?: boolean }) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  return (
    <View style={[styles.tile, round && styles.round]} testID="icon-tile">
      <Icon name={name} size={34} color={colors.primary} />
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    tile: {
      width: SIZE,
      height: SIZE,
      borderRadius: radii.tile,
      backgroundColor: c.purpleBg,
      alignItems: 'center',
      justifyContent: 'center',
      alignSelf: 'center',
      marginBottom: spacing[5],
    },
    round: { borderRadius: SIZE / 2 },
  });
