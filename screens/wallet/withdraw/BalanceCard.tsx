import { StyleSheet, Text, View } from 'react-native';

import Icon from '../../../components/Icon';
import { fontSizes, radii, spacing, useTheme } from '../../../core/theme';
import type { Palette } from '../../../core/theme';
import { useStyles } from '../../../hooks/useStyles';

/** "Available Balance" over the withdrawal form. */
export default function BalanceCard({ balance }: { balance: string }) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  return (
    <View style={styles.card}>
      <View style={styles.tile}>
        <Icon name="wallet" size={22} color={colors.blue} />
      </View>
      <View style={styles.grow}>
        <Text style={styles.caption}>Available Balance</Text>
        <Text style={styles.balance} testID="withdraw-balance" numberOfLines={1} adjustsFontSizeToFit>
          {balance}
        </Text>
      </View>
    </View>
  );
}

const TILE = 46;

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    card: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing[3.5],
      backgroundColor: c.blueBg,
      borderWidth: 1,
      borderColor: c.posBorder,
      borderRadius: radii.card,
      padding: spacing[4.5],
      marginBottom: spacing[3.5],
    },
    tile: {
      width: TILE,
      height: TILE,
      borderRadius: radii.control,
      backgroundColor: c.posIconBg,
      alignItems: 'center',
      justifyContent: 'center',
    },
    grow: { flex: 1, minWidth: 0 },
    caption: { color: c.textMuted, fontSize: fontSizes.sm, fontWeight: '600' },
    balance: { color: c.text, fontSize: fontSizes.h2, fontWeight: '800', marginTop: spacing[0.5] },
  });
