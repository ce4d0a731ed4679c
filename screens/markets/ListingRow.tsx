import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import CardButton from '../../components/CardButton';
import ListingAvatar from '../../components/ListingAvatar';
import { formatCurrency, formatPercent } from '../../core/format';
import type { Id, Listing } from '../../core/records';
import { isGain, text, toNumber } from '../../core/records';
import type { Palette } from '../../core/theme';
import { fontSizes, radii, spacing, useTheme } from '../../core/theme';
import { useLiveListing } from '../../hooks/useLiveListing';
import { useStyles } from '../../hooks/useStyles';
import PriceFlash from './PriceFlash';
import { spokenChange } from './speech';

/** Rows have one fixed height, so the list can place any of thousands without measuring. */
export const LISTING_ROW_HEIGHT = 78;
const ROW_GAP = 10;

/** The row height, grown with the system font size so that larger text is not cut off. */
export const listingRowHeight = (fontScale: number): number => Math.round(LISTING_ROW_HEIGHT * Math.max(1, fontScale));

type Props = { listing: Listing; height: number; onPress: (id: Id) => void };

// The members a row draws: a reloaded page with equal values leaves the row alone.
const SHOWN = ['id', 'icon', 'ticker', 'company_name', 'share_price', 'currency', 'change_pct'] as const;

export function sameRow(prev: Props, next: Props): boolean {
  if (prev.onPress !== next.onPress || prev.height !== next.height) return false;
  if (prev.listing === next.listing) return true;
  return SHOWN.every((member) => prev.listing[member] === next.listing[member]);
}

function ListingRow({ listing: loaded, height, onPress }: Props) {
  // Streamed prices re-render only the row of the listing that moved.
  const listing = useLiveListing(loaded);
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  const up = isGain(listing.change_pct);
  const ticker = text(listing.ticker);
  const price = formatCurrency(listing.share_price, listing.currency || 'USD');
  return (
    <CardButton
      onPress={() => onPress(listing.id)}
      label={`${ticker}, ${text(listing.company_name)}, ${price}, ${spokenChange(listing.change_pct)}`}
      testID={`listing-${String(listing.id)}`}
      style={[styles.row, cardHeight(height)]}
      outerStyle={styles.outer}
    >
      <PriceFlash
        id={listing.id}
        price={toNumber(listing.share_price, NaN)}
        radius={radii.xxl}
        testID={`listing-flash-${String(listing.id)}`}
      />
      <ListingAvatar
        icon={listing.icon}
        size={44}
        background={colors.border}
        testID={`listing-avatar-${String(listing.id)}`}
      />
      <View style={styles.middle}>
        <Text style={styles.ticker} numberOfLines={1}>
          {ticker}
        </Text>
        <Text style={styles.company} numberOfLines={1} ellipsizeMode="tail">
          {text(listing.company_name)}
        </Text>
      </View>
      <View style={styles.right}>
        <Text style={styles.price} numberOfLines={1} testID={`listing-price-${String(listing.id)}`}>
          {price}
        </Text>
        <View style={up ? styles.pillUp : styles.pillDown}>
          <Text style={up ? styles.pillTextUp : styles.pillTextDown} testID={`listing-change-${String(listing.id)}`}>
            {formatPercent(listing.change_pct)}
          </Text>
        </View>
      </View>
    </CardButton>
  );
}

export default memo(ListingRow, sameRow);

// One registered style per row height (there is one per font scale): the web draws a registered
// style as a shared class instead of writing an inline style on every row it mounts.
const heights = new Map<number, { height: number }>();
function cardHeight(rowHeight: number) {
  let style = heights.get(rowHeight);
  if (!style) {
    style = StyleSheet.create({ card: { height: rowHeight - ROW_GAP } }).card;
    heights.set(rowHeight, style);
  }
  return style;
}

const pill = { borderRadius: radii.md, paddingHorizontal: 7, paddingVertical: spacing[0.5] } as const;
const pillText = { fontSize: fontSizes.xs, fontWeight: '700' } as const;

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing[3],
      paddingHorizontal: spacing[3.5],
      backgroundColor: c.card,
      borderRadius: radii.xxl,
      borderWidth: 1,
      borderColor: c.border,
    },
    outer: { marginBottom: ROW_GAP },
    middle: { flex: 1, minWidth: 0 },
    ticker: { color: c.text, fontSize: fontSizes.lg, fontWeight: '800' },
    company: { color: c.textSecondary, fontSize: fontSizes.sm, marginTop: spacing[0.5] },
    right: { alignItems: 'flex-end', gap: spacing[1] },
    price: { color: c.text, fontSize: fontSizes.body, fontWeight: '700' },
    pillUp: { ...pill, backgroundColor: c.greenBg },
    pillDown: { ...pill, backgroundColor: c.redBg },
    pillTextUp: { ...pillText, color: c.successMuted },
    pillTextDown: { ...pillText, color: c.dangerMuted },
  });
