import { StyleSheet, Text, View } from 'react-native';

import CardButton from '../../../components/CardButton';
import Icon from '../../../components/Icon';
import ListingAvatar from '../../../components/ListingAvatar';
import { formatCurrency, formatDateTime } from '../../../core/format';
import type { ShareTransaction } from '../../../core/records';
import { text } from '../../../core/records';
import type { Palette } from '../../../core/theme';
import { fontSizes, spacing, useTheme } from '../../../core/theme';
import { useStyles } from '../../../hooks/useStyles';
import { initials } from '../dashboard';
import { shareCount } from '../shares';
import { makeCommonStyles } from './common';

type Props = { rows: readonly ShareTransaction[]; onOpen: (row: ShareTransaction) => void };

/** The latest trades, each opening its receipt; a quiet card when there are none. */
export default function RecentActivity({ rows, onOpen }: Props) {
  const styles = useStyles(makeStyles);
  const common = useStyles(makeCommonStyles);
  const { colors } = useTheme();
  if (rows.length === 0) {
    return (
      <View style={[common.card, common.emptyCard]}>
        <Icon name="receipt-outline" size={28} color={colors.textMuted} />
        <Text style={common.emptyText}>No transactions yet</Text>
      </View>
    );
  }
  return (
    <View style={[common.card, styles.card]}>
      {rows.map((t, i) => (
        <ActivityRow key={`${String(t.id)}-${i}`} t={t} onPress={onOpen} last={i === rows.length - 1} />
      ))}
    </View>
  );
}

function ActivityRow({
  t,
  onPress,
  last,
}: {
  t: ShareTransaction;
  onPress: (t: ShareTransaction) => void;
  last: boolean;
}) {
  const styles = useStyles(makeStyles);
  const common = useStyles(makeCommonStyles);
  const { colors } = useTheme();
  const buy = t.type === 'buy';
  const ticker = text(t.ticker);
  const total = formatCurrency(t.total_amount, t.currency || 'USD');
  const verb = buy ? 'Bought' : 'Sold';
  return (
    <CardButton
      onPress={() => onPress(t)}
      label={`${verb} ${ticker}, ${shareCount(t.quantity)}, ${total}, ${formatDateTime(t.created_at)}`}
      testID={`activity-${String(t.id)}`}
      style={[styles.row, !last && styles.rowLine]}
    >
      <View>
        <ListingAvatar
          icon={t.icon}
          fallbackText={initials(ticker)}
          size={42}
          square
          background={buy ? colors.blueBg : colors.yellowBg}
          textColor={buy ? colors.blue : colors.warning}
        />
        <View style={[styles.directionBadge, { backgroundColor: buy ? colors.success : colors.danger }]}>
          <Icon name={buy ? 'arrow-down' : 'arrow-up'} size={10} color="#fff" />
        </View>
      </View>
      <View style={common.flex}>
        <Text style={styles.title} numberOfLines={1}>{`${verb} ${ticker}`}</Text>
        <Text style={styles.date}>{formatDateTime(t.created_at)}</Text>
      </View>
      <View style={styles.right}>
        <Text
          style={[styles.amount, { color: buy ? colors.dangerMuted : colors.successMuted }]}
          testID={`activity-amount-${String(t.id)}`}
        >
          {`${buy ? '-' : '+'}${total}`}
        </Text>
        <Text style={styles.quantity}>{shareCount(t.quantity)}</Text>
      </View>
      <Icon name="chevron-forward" size={16} color={colors.textMuted} />
    </CardButton>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    card: { paddingVertical: spacing[1] },
    row: { flexDirection: 'row', alignItems: 'center', gap: spacing[3], paddingVertical: spacing[3] },
    rowLine: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: c.border },
    directionBadge: {
      position: 'absolute',
      right: -4,
      bottom: -4,
      width: 18,
      height: 18,
      borderRadius: 9,
      borderWidth: 2,
      borderColor: c.card,
      alignItems: 'center',
      justifyContent: 'center',
    },
    title: { color: c.text, fontSize: fontSizes.body, fontWeight: '700' },
    date: { color: c.textMuted, fontSize: fontSizes.xs, marginTop: spacing[0.5] },
    right: { alignItems: 'flex-end' },
    amount: { fontSize: fontSizes.body, fontWeight: '800' },
    quantity: { color: c.textMuted, fontSize: fontSizes.xs, marginTop: spacing[0.5] },
  });
