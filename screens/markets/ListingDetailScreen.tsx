/*
 * Shows one listing with its price, chart, position, orders, statistics and, for approved users,
 * the trade buttons. loadListing gathers the listing, the owned shares and the watchlist into one
 * value, which useFocusQuery holds under the listing's id; useLiveListing then lays streamed
 * prices over that record, and useHistory supplies the chart and the change over its range. The
 * displayed figures come from the live record, while the position, the bookmark and the records
 * handed to Buy and Sell come from the loaded one. Pressing the bookmark writes the server's
 * answer back into the loaded value.
 */
import { useCallback, useLayoutEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import DetailRow from '../../components/DetailRow';
import Icon from '../../components/Icon';
import type { IconName } from '../../components/Icon';
import KycBanner from '../../components/KycBanner';
import ListingAvatar from '../../components/ListingAvatar';
import StatusView from '../../components/StatusView';
import PricesDelayed from '../../components/PricesDelayed';
import { getListingHistory } from '../../core/api/history';
import { getListing, getSharesOwned, getWatchlist, toggleWatchlist } from '../../core/api/market';
import { useAuth } from '../../core/auth/AuthProvider';
import { formatCurrency, formatNumber, formatPercent } from '../../core/format';
import type { Id, Listing } from '../../core/records';
import { isGain, readList, text, toNumber } from '../../core/records';
import type { Palette } from '../../core/theme';
import { fontSizes, radii, spacing, useTheme } from '../../core/theme';
import { useFocusQuery } from '../../hooks/useFocusQuery';
import { useHistory } from '../../hooks/useHistory';
import { useLiveListing } from '../../hooks/useLiveListing';
import { useStyles } from '../../hooks/useStyles';
import { openInTab } from '../../navigation/actions';
import type { MarketsStackScreenProps } from '../../navigation/types';
import ListingOrders from './orders/ListingOrders';
import { initials } from './dashboard';
import { HistoryChart } from '../../navigation/lazyParts';
import type { HistoryRange } from '../../shapes/history';
import PriceFlash from './PriceFlash';
import { shareCount } from './shares';
import { spokenChange } from './speech';
import { soldPercent } from './tradeMath';

/**
 * The result of one load. The id is stored with the data so that a late toggle answer can be
 * matched to the listing it belongs to.
 */
type Loaded = { id: Id; listing: Listing; sharesOwned: number; watched: boolean };

/** The listing, the position and the watched flag; only a failed listing request drops the load. */
async function loadListing(id: Id): Promise<Loaded> {
  // The three requests start together and allSettled waits for all of them without rejecting, so a
  // failure in one cannot discard the others. Promise.all would fail the whole screen over a
  // watchlist error.
  const [listing, owned, watchlist] = await Promise.allSettled([getListing(id), getSharesOwned(id), getWatchlist()]);
  // Rethrows the original reason, not a new error, so the server's message, such as "Listing not
  // found", can reach the failure view.
  if (listing.status === 'rejected') throw listing.reason;
  // A failed side request turns into 0 shares or not watched, which hides the position card and
  // Sell instead of blocking the page. The watchlist is searched with a strict comparison, so an
  // id of a different type, "5" against 5, would count as not watched.
  return {
    id,
    listing: listing.value,
    sharesOwned: owned.status === 'fulfilled' ? toNumber(owned.value?.shares_owned) : 0,
    watched: watchlist.status === 'fulfilled' && readList<Listing>(watchlist.value).some((entry) => entry?.id === id),
  };
}

/**
 * The hooks are called before the two early returns further down, because React needs the same
 * hooks in the same order on each render. A new hook has to go above those returns as well.
 */
export default function ListingDetailScreen({ navigation, route }: MarketsStackScreenProps<'ListingDetail'>) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  const { user } = useAuth();
  const { id } = route.params;
  // Gets a new identity only when the id changes, so a plain re-render, for instance from a
  // streamed price, does not hand the query a different loader.
  const load = useCallback(() => loadListing(id), [id]);
  // Keyed by the listing: opened again for another one, the screen never shows the previous
  // one's figures or failure. A trade answered after its form was left reloads the position.
  const { data, setData, loading, failure, retry } = useFocusQuery(load, { key: id, reloadOn: 'holdings' });
  // The streamed price and change over the loaded record, whichever is newer.
  const shown = useLiveListing(data?.listing);
  // Bound to the id like the loader above; the range is left as a parameter because the chart
  // chooses it.
  const loadHistory = useCallback((range: HistoryRange) => getListingHistory(id, range), [id]);
  // Compares by identity: the very object that was loaded means that no newer price has come in,
  // and the chart gets no extra point. Otherwise it gets the price with its time in milliseconds.
  // An unreadable price becomes NaN and not 0, so it cannot pass for a real price of zero.
  const livePrice =
    shown && shown !== data?.listing
      ? { price: toNumber(shown.share_price, NaN), at: Date.parse(String(shown.updated_at)) }
      : undefined;
  // The second argument ties the chart's state to the listing, so it follows the id in the same
  // way as the loaded data.
  const chart = useHistory(loadHistory, String(id), livePrice);

  // The server decides the new state; the bookmark changes only when its answer arrives.
  const onToggle = useCallback(() => {
    // The update works on the data held when the answer arrives, not when the button was pressed.
    // If listing 5 was toggled and the screen meanwhile shows 6, the ids differ and the data is
    // returned unchanged. Overlapping toggles are applied in order of arrival. A failed one is
    // swallowed and the bookmark stays as it was.
    toggleWatchlist(id)
      .then((answer) => setData((d) => (d?.id === id ? { ...d, watched: Boolean(answer?.in_watchlist) } : d)))
      .catch(() => undefined);
  }, [id, setData]);
  // KYC belongs to the Profile tab's stack, so the call names both the tab and the screen instead
  // of pushing onto the current stack.
  const openKyc = useCallback(() => openInTab(navigation, 'Profile', 'KYC'), [navigation]);

  // The header stays without a title; the browser tab still gets a name for the page.
  const pageTitle = text(data?.listing.ticker) || 'Listing';
  // Runs again when the ticker becomes known, so the title goes from "Listing" to, say, "ACME".
  // The options are set before the browser paints the update.
  useLayoutEffect(() => {
    navigation.setOptions({ title: pageTitle, headerTitle: () => null });
  }, [navigation, pageTitle]);

  // Failure fills the screen only when there is nothing to show; once data exists, a failed reload
  // falls through and the old figures stay. The check is against undefined, so an empty message
  // would still count as a failure.
  if (!loading && !data && failure !== undefined) {
    return <StatusView state="failed" message={failure} onRetry={() => void retry()} />;
  }
  // Covers every remaining case without data, including a render in which neither loading nor a
  // failure is reported. Below this line data is known to be present.
  if (!data) return <StatusView state="loading" color="blue" />;

  const { sharesOwned, watched } = data;
  // The live record wins where there is one. The position and the bookmark are not part of it and
  // therefore come from the loaded data above.
  const listing = shown ?? data.listing;
  // An empty string falls back as well as null or undefined, which ?? would not do.
  const currency = listing.currency || 'USD';
  // Takes unknown because amounts arrive both as text, like "12.50", and as numbers, and sometimes
  // may be missing.
  const money = (v: unknown) => formatCurrency(v, currency);
  // the header's change is over the chart's range once that has loaded; from zero it has no percentage
  const changePct = chart.change ? chart.change.pct : listing.change_pct;
  // With a chart change, the direction comes from its amount and not its percentage, since the
  // percentage can be null: from 0 to 12.5 has no percentage but is still a rise. No change at
  // all, 0, counts as rising here.
  const rising = chart.change ? chart.change.change >= 0 : isGain(changePct);
  const trend = rising ? colors.successMuted : colors.dangerMuted;
  const ticker = text(listing.ticker);
  const description = text(listing.description);
  // An exact match: pending, rejected, a missing status and a missing user all lead to the banner
  // and no trade bar.
  const approved = user?.kyc_status === 'approved';
  // A number is needed for the position's value: "12.50" becomes 12.5, and 4 shares give $50.00.
  const price = toNumber(listing.share_price);

  // Labels must stay unique, as each one serves as the React key and as part of the row's testID.
  // With 750000 of 1000000 shares sold, the last row reads "750.0K (75%)"; a missing sold count is
  // shown as 0. The purchase bounds ask for grouping, so 1000 reads "1,000 shares".
  const stats: { icon: IconName; label: string; value: string }[] = [
    { icon: 'layers-outline', label: 'Available', value: formatNumber(listing.available) },
    { icon: 'grid-outline', label: 'Total Shares', value: formatNumber(listing.total_shares) },
    { icon: 'analytics-outline', label: 'Market Cap', value: money(listing.market_cap) },
    { icon: 'arrow-down-outline', label: 'Min Purchase', value: shareCount(listing.min_purchase, { grouped: true }) },
    { icon: 'arrow-up-outline', label: 'Max Purchase', value: shareCount(listing.max_purchase, { grouped: true }) },
    {
      icon: 'pie-chart-outline',
      label: 'Sold',
      value: `${formatNumber(listing.shares_sold ?? 0)} (${soldPercent(listing.shares_sold, listing.total_shares)}%)`,
    },
  ];

  // The trade bar follows the scroll view as a sibling, so it stays in place while the content
  // scrolls. The pill is one accessible element with a spoken label; when the chart's change has
  // no percentage, the label names the direction and the amount, and the percentage text is left
  // out. Buy and Sell pass data.listing, the record as loaded, and not the live one laid over it.
  // Sell and the position card share the condition of more than 0 shares, so they appear and
  // vanish together, given approval.
  return (
    <View style={styles.screen}>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content} testID="listing-detail">
        <PricesDelayed />
        <View style={styles.card}>
          <View style={styles.head}>
            <ListingAvatar
              icon={listing.icon}
              fallbackText={initials(ticker)}
              size={52}
              background={colors.border}
              textColor={colors.textSecondary}
            />
            <View style={styles.headTexts}>
              <Text style={styles.ticker} accessibilityRole="header" aria-level={1}>
                {ticker}
              </Text>
              <Text style={styles.company} numberOfLines={2}>
                {text(listing.company_name)}
              </Text>
            </View>
            <Pressable
              onPress={onToggle}
              accessibilityRole="button"
              accessibilityLabel={watched ? 'Remove from watchlist' : 'Add to watchlist'}
              accessibilityState={{ selected: watched }}
              testID="bookmark"
              style={({ pressed }) => [styles.bookmark, pressed && styles.pressed]}
            >
              <Icon
                name={watched ? 'bookmark-sharp' : 'bookmark-outline'}
                size={22}
                color={watched ? colors.blue : colors.textMuted}
                testID={watched ? 'bookmark-on' : 'bookmark-off'}
              />
            </Pressable>
          </View>
          <View style={styles.priceBox}>
            <PriceFlash id={listing.id} price={price} radius={radii.md} testID="listing-price-flash" />
            <Text style={styles.price} numberOfLines={1} adjustsFontSizeToFit testID="listing-price">
              {money(listing.share_price)}
            </Text>
          </View>
          <View
            style={[styles.changePill, { backgroundColor: rising ? colors.greenBg : colors.redBg }]}
            accessible
            accessibilityLabel={
              changePct === null && chart.change
                ? `${rising ? 'up' : 'down'} ${money(Math.abs(chart.change.change))}`
                : spokenChange(changePct)
            }
            testID="listing-change"
          >
            <Icon name={rising ? 'caret-up' : 'caret-down'} size={14} color={trend} />
            {chart.change ? (
              <Text
                style={[styles.changeText, { color: trend }]}
                testID="listing-change-amount"
              >{`${chart.change.change >= 0 ? '+' : '-'}${money(Math.abs(chart.change.change))}`}</Text>
            ) : null}
            {changePct !== null ? (
              <Text style={[styles.changeText, { color: trend }]}>{formatPercent(changePct)}</Text>
            ) : null}
          </View>
        </View>

        {description !== '' ? (
          <View style={styles.card} testID="about-card">
            <Text style={styles.cardTitle}>{`About ${ticker}`}</Text>
            <Text style={styles.description}>{description}</Text>
          </View>
        ) : null}

        <HistoryChart
          title="Price History"
          points={chart.points}
          range={chart.range}
          onRange={chart.setRange}
          currency={currency}
          loading={chart.loading}
          failed={chart.failed}
          testID="price-chart"
        />

        {sharesOwned > 0 ? (
          <View style={styles.position} testID="position-card">
            <View style={styles.positionIcon}>
              <Icon name="briefcase-outline" size={20} color={colors.blue} />
            </View>
            <View>
              <Text style={styles.positionLabel}>Your Position</Text>
              <Text style={styles.positionLine}>{`${shareCount(sharesOwned)} · ${money(sharesOwned * price)}`}</Text>
            </View>
          </View>
        ) : null}

        <ListingOrders listingId={id} currency={currency} />

        <View style={styles.card} testID="key-statistics">
          <Text style={styles.cardTitle}>Key Statistics</Text>
          {stats.map((row, i) => (
            <DetailRow
              key={row.label}
              icon={row.icon}
              label={row.label}
              value={row.value}
              last={i === stats.length - 1}
              testID={`stat-${row.label}`}
            />
          ))}
        </View>

        {!approved ? (
          <KycBanner
            title="Identity Verification Required"
            subtitle="Complete KYC to start trading"
            onPress={openKyc}
          />
        ) : null}
      </ScrollView>

      {approved ? (
        <View style={styles.tradeBar} testID="trade-bar">
          <Pressable
            onPress={() => navigation.push('Buy', { listing: data.listing })}
            accessibilityRole="button"
            accessibilityLabel={`Buy ${ticker}`}
            testID="buy-button"
            style={({ pressed }) => [
              styles.tradeButton,
              { backgroundColor: colors.success },
              pressed && styles.pressed,
            ]}
          >
            <Icon name="arrow-down-circle" size={20} color="#fff" />
            <Text style={styles.tradeText}>Buy</Text>
          </Pressable>
          {sharesOwned > 0 ? (
            <Pressable
              onPress={() => navigation.push('Sell', { listing: data.listing, sharesOwned })}
              accessibilityRole="button"
              accessibilityLabel={`Sell ${ticker}`}
              testID="sell-button"
              style={({ pressed }) => [
                styles.tradeButton,
                { backgroundColor: colors.danger },
                pressed && styles.pressed,
              ]}
            >
              <Icon name="arrow-up-circle" size={20} color="#fff" />
              <Text style={styles.tradeText}>Sell</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Built from the palette so that the colours follow the theme. In priceBox, the negative margin
 * equals the padding: the box reaches past the text on both sides, giving the flash behind it some
 * room, while the price stays aligned with the rest of the card. Round shapes use half their size
 * as radius, 22 for 44 and 20 for 40, so the two values must change together. Trade buttons have
 * flex 1, so Buy alone fills the bar and shares it equally once Sell is there.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    scroll: { flex: 1 },
    content: { padding: spacing[4.5], gap: spacing[4] },
    pressed: { opacity: 0.75 },
    card: {
      backgroundColor: c.card,
      borderRadius: radii.card,
      borderWidth: 1,
      borderColor: c.border,
      padding: spacing[4],
    },
    head: { flexDirection: 'row', alignItems: 'center', gap: spacing[3] },
    headTexts: { flex: 1 },
    ticker: { color: c.text, fontSize: fontSizes.xxl, fontWeight: '800' },
    company: { color: c.textSecondary, fontSize: fontSizes.md, marginTop: spacing[0.5] },
    bookmark: {
      width: 44,
      height: 44,
      borderRadius: 22,
      borderWidth: 1,
      borderColor: c.border,
      backgroundColor: c.cardAlt,
      alignItems: 'center',
      justifyContent: 'center',
    },
    priceBox: {
      alignSelf: 'flex-start',
      maxWidth: '100%',
      marginTop: spacing[4],
      marginHorizontal: -spacing[1.5],
      paddingHorizontal: spacing[1.5],
    },
    price: { color: c.text, fontSize: 32, fontWeight: '800' },
    changePill: {
      flexDirection: 'row',
      alignItems: 'center',
      alignSelf: 'flex-start',
      gap: spacing[1],
      borderRadius: radii.lg,
      paddingHorizontal: spacing[2],
      paddingVertical: spacing[1],
      marginTop: spacing[2],
    },
    changeText: { fontSize: fontSizes.md, fontWeight: '700' },
    cardTitle: { color: c.text, fontSize: fontSizes.lg, fontWeight: '800', marginBottom: spacing[2] },
    description: { color: c.textSecondary, fontSize: fontSizes.md, lineHeight: 21 },
    position: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing[3],
      backgroundColor: c.posBg,
      borderColor: c.posBorder,
      borderWidth: 1,
      borderRadius: radii.xxl,
      padding: spacing[3.5],
    },
    positionIcon: {
      width: 40,
      height: 40,
      borderRadius: 20,
      backgroundColor: c.posIconBg,
      alignItems: 'center',
      justifyContent: 'center',
    },
    positionLabel: { color: c.textSecondary, fontSize: fontSizes.sm },
    positionLine: { color: c.text, fontSize: fontSizes.lg, fontWeight: '800', marginTop: spacing[0.5] },
    // In the layout after the scroll view: the content always ends above it.
    tradeBar: {
      flexDirection: 'row',
      gap: spacing[3],
      paddingHorizontal: spacing[4.5],
      paddingVertical: spacing[3],
      backgroundColor: c.background,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: c.border,
    },
    tradeButton: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: spacing[2],
      borderRadius: radii.control,
      minHeight: 52,
    },
    tradeText: { color: c.background, fontSize: fontSizes.lg, fontWeight: '800' },
  });
