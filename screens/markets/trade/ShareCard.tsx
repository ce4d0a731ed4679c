import { StyleSheet, Text, View } from 'react-native';

import ListingAvatar from '../../../components/ListingAvatar';
import PricesDelayed from '../../../components/PricesDelayed';
import { formatCurrency } from '../../../core/format';
import type { Listing } from '../../../core/records';
import { text } from '../../../core/records';
import type { Palette } from '../../../core/theme';
import { fontSizes, radii, spacing, useTheme } from '../../../core/theme';
import { useStyles } from '../../../hooks/useStyles';
import { initials } from '../dashboard';

/** The listing being traded and its price per share, at the head of the buy and sell forms. */
export default function ShareCard({ listing }: { listing: Listing }) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  const ticker = text(listing.ticker);
  return (
    <View style={styles.card} testID="share-card">
      <ListingAvatar
        icon={listing.icon}
        fallbackText={initials(ticker)}
        size={48}
        background={colors.border}
        textColor={colors.textSecondary}
      />
      <View style={styles.flex}>
        <Text style={styles.ticker}>{ticker}</Text>
        <Text style={styles.company} numberOfLines={1}>
          {text(listing.company_name)}
        </Text>
      </View>
      <View style={styles.priceSide}>
        <Text style={styles.price}>{formatCurrency(listing.share_price, listing.currency || 'USD')}</Text>
        <Text style={styles.caption}>per share</Text>
        <PricesDelayed style={styles.delayed} />
      </View>
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    card: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing[3],
      backgroundColor: c.card,
      borderRadius: radii.card,
      borderWidth: 1,
      borderColor: c.border,
      padding: spacing[4],
    },
    flex: { flex: 1 },
    ticker: { color: c.text, fontSize: fontSizes.xl, fontWeight: '800' },
    company: { color: c.textSecondary, fontSize: fontSizes.sm, marginTop: spacing[0.5] },
    priceSide: { alignItems: 'flex-end' },
    delayed: { alignSelf: 'flex-end' },
    price: { color: c.text, fontSize: 17, fontWeight: '800' },
    caption: { color: c.textMuted, fontSize: fontSizes.xs, marginTop: spacing[0.5] },
  });
