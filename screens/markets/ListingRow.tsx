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
/** Space under each row, inside its fixed height. */
export const ROW_GAP = 10;
export const ROW_AVATAR = 44;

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

/** What a row shows and what a screen reader says for it, the same on every platform. */
export function rowTexts(listing: Listing) {
  const ticker = text(listing.ticker);
  const company = text(listing.company_name);
  const price = formatCurrency(listing.share_price, listing.currency || 'USD');
  return {
    id: String(listing.id),
    ticker,
    company,
    price,
    change: formatPercent(listing.change_pct),
    up: isGain(listing.change_pct),
    label: `${ticker}, ${company}, ${price}, ${spokenChange(listing.change_pct)}`,
  };
}

function ListingRow({ listing: loaded, height, onPress }: Props) {
  // Streamed prices re-render only the row of the listing that moved.
  const listing = useLiveListing(loaded);
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  const { id, ticker, company, price, change, up, label } = rowTexts(listing);
  return (
    <CardButton
      onPress={() => onPress(listing.id)}
      label={label}
      testID={`listing-${id}`}
      style={[styles.row, cardHeight(height)]}
      outerStyle={styles.outer}
    >
      <PriceFlash
        id={listing.id}
        price={toNumber(listing.share_price, NaN)}
        radius={radii.xxl}
        testID={`listing-flash-${id}`}
      />
      <ListingAvatar icon={listing.icon} size={ROW_AVATAR} background={colors.border} testID={`listing-avatar-${id}`} />
      <View style={styles.middle}>
        <Text style={styles.ticker} numberOfLines={1}>
          {ticker}
        </Text>
        <Text style={styles.company} numberOfLines={1} ellipsizeMode="tail">
          {company}
        </Text>
      </View>
      <View style={styles.right}>
        <Text style={styles.price} numberOfLines={1} testID={`listing-price-${id}`}>
          {price}
        </Text>
        <View style={up ? styles.pillUp : styles.pillDown}>
          <Text style={up ? styles.pillTextUp : styles.pillTextDown} testID={`listing-change-${id}`}>
            {change}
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
