/*
 * Builds the dashboard's section titles and its sideways scrolling strip of listing cards. The
 * strip hands each item to a card along with its position, which picks the avatar's colour. A card
 * given a listing follows that listing's live price by itself, and takes its price, change and
 * flash together from the live listing or together from the loaded item, so the two sources are
 * not mixed on one card.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { MIN_TOUCH, webHitArea } from '../../../components/hitArea';
import CardButton from '../../../components/CardButton';
import ListingAvatar from '../../../components/ListingAvatar';
import { formatCurrency, formatPercent } from '../../../core/format';
import type { Id, Listing } from '../../../core/records';
import { isGain, toNumber } from '../../../core/records';
import type { Palette } from '../../../core/theme';
import { fontSizes, radii, spacing, useTheme } from '../../../core/theme';
import { useLiveListing } from '../../../hooks/useLiveListing';
import { useStyles } from '../../../hooks/useStyles';
import { avatarColor, tinted } from '../allocation';
import { initials } from '../dashboard';
import PriceFlash from '../PriceFlash';
import { spokenChange } from '../speech';
import { makeCommonStyles, PAGE_PADDING } from './common';

// A line of link text is about 16 high: its press area grows to a finger's in the browser too.
const LINK_AREA = webHitArea(MIN_TOUCH, 16);

/**
 * Without `link`, or with an empty one, only the title is drawn and neither `onLink` nor `testID`
 * is used: the ID belongs to the link, not to the head.
 */
type HeadProps = { title: string; link?: string; onLink: () => void; testID: string };

/** A section's title with an optional link at the far end ("See all"). */
export function SectionHead({ title, link, onLink, testID }: HeadProps) {
  const styles = useStyles(makeStyles);
  const common = useStyles(makeCommonStyles);
  return (
    <View style={styles.head}>
      <Text style={styles.title} accessibilityRole="header" aria-level={2}>
        {title}
      </Text>
      {link ? (
        <Pressable
          onPress={onLink}
          accessibilityRole="link"
          accessibilityLabel={`${link}, ${title.toLowerCase()}`}
          testID={testID}
          style={LINK_AREA}
        >
          <Text style={common.link}>{link}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

export type StockCardItem = {
  /**
   * Has to be unique within the strip, as React tells the cards apart by it.
   */
  key: string;
  icon?: string | null;
  ticker: string;
  /**
   * Text ready to show, currency included, unlike the number in `flash`.
   */
  price: string;
  /**
   * Passed on as it came to the helpers that speak, colour and format it.
   */
  change: unknown;
  /** A listing whose streamed price and change the card shows over `price` and `change`. */
  listing?: Listing;
  /** The listing and price a changed price flashes for. */
  flash?: { id: Id | undefined; price: number };
  onPress: () => void;
  testID: string;
};

/** A horizontal strip of small listing cards. */
export function StockStrip({ items }: { items: readonly StockCardItem[] }) {
  const styles = useStyles(makeStyles);
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.bleed}
      contentContainerStyle={styles.strip}
      testID="stock-strip"
    >
      {items.map(({ key, ...item }, i) => (
        <StockCard key={key} index={i} {...item} />
      ))}
    </ScrollView>
  );
}

/**
 * `key` is left out because React keeps it for itself and does not pass it on as a prop.
 */
function StockCard({
  index,
  icon,
  ticker,
  price: loadedPrice,
  change: loadedChange,
  listing,
  flash: loadedFlash,
  onPress,
  testID,
}: Omit<StockCardItem, 'key'> & { index: number }) {
  // A featured card follows its own listing: a tick re-renders this card, not the dashboard.
  const live = useLiveListing(listing);
  // A listing with a missing or empty currency is shown in US dollars.
  const price = live ? formatCurrency(live.share_price, live.currency || 'USD') : loadedPrice;
  const change = live ? live.change_pct : loadedChange;
  // An unreadable price becomes NaN rather than 0, so it cannot pass for a real price of zero.
  const flash = live ? { id: live.id, price: toNumber(live.share_price, NaN) } : loadedFlash;
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  // The colour goes by position, not by ticker: a card that moves along the strip changes colour.
  const colour = avatarColor(index);
  // The label is built from the same `price` and `change` as the text below, so a live tick alters
  // what is spoken along with what is shown, as in "BOLT, $25.00" followed by the change.
  return (
    <CardButton
      onPress={onPress}
      label={`${ticker}, ${price}, ${spokenChange(change)}`}
      testID={testID}
      style={styles.card}
    >
      {flash ? <PriceFlash id={flash.id} price={flash.price} radius={radii.xxl} testID={`${testID}-flash`} /> : null}
      <ListingAvatar
        icon={icon}
        fallbackText={initials(ticker)}
        size={38}
        background={tinted(colour)}
        textColor={colour}
      />
      <Text style={styles.ticker} numberOfLines={1}>
        {ticker}
      </Text>
      <Text style={styles.price} numberOfLines={1}>
        {price}
      </Text>
      <Text style={[styles.change, { color: isGain(change) ? colors.successMuted : colors.dangerMuted }]}>
        {formatPercent(change)}
      </Text>
    </CardButton>
  );
}

/**
 * One sheet serves both the heads and the cards. Cards have a fixed width, so ticker and price are
 * held to one line and cut short if longer. `change` has no colour here because that depends on
 * gain or loss, known only when the card renders.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    head: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      marginBottom: spacing[2.5],
    },
    title: { color: c.textSecondary, fontSize: fontSizes.sm, fontWeight: '800', letterSpacing: 1 },
    // Scrolls from edge to edge, its first and last cards lined up with the page padding.
    bleed: { marginHorizontal: -PAGE_PADDING },
    strip: { gap: spacing[3], paddingHorizontal: PAGE_PADDING },
    card: {
      width: 124,
      backgroundColor: c.card,
      borderRadius: radii.xxl,
      borderWidth: 1,
      borderColor: c.border,
      padding: spacing[3],
      gap: spacing[1],
    },
    ticker: { color: c.text, fontSize: fontSizes.body, fontWeight: '800', marginTop: spacing[1.5] },
    price: { color: c.textSecondary, fontSize: fontSizes.sm },
    change: { fontSize: fontSizes.sm, fontWeight: '700' },
  });
