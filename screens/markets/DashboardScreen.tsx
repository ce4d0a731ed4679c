/*
 * Draws the dashboard from the server's answer, or from figures kept on the device until that
 * answer comes. The outer component finds what was kept for the account and owns the mask for
 * amounts; the inner one loads on focus, revalues the body with streamed prices and hands the
 * parts read from it to the cards. A spinner stands until the kept record has been read and there
 * is something to show. Drawing then goes in two steps, the top cards first and the lower ones
 * after a frame, and the live prices are released once the first step is done.
 */
import { startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import FullScreenSpinner from '../../components/FullScreenSpinner';
import { MIN_TOUCH, webHitArea } from '../../components/hitArea';
import Icon from '../../components/Icon';
import KycBanner from '../../components/KycBanner';
import StatusView from '../../components/StatusView';
import PricesDelayed from '../../components/PricesDelayed';
import PullIndicator from '../../components/PullIndicator';
import { getTransaction } from '../../core/api/market';
import { useAuth } from '../../core/auth/AuthProvider';
import { dashboardFirstFrame, type DashboardFirstFrame } from '../../core/dashboardStart';
import { markFirstScreenDrawn, whenFirstPainted } from '../../core/firstPaint';
import { formatCurrency } from '../../core/format';
import type { KeptDashboard } from '../../core/keptDashboard';
import { keepAmountsHidden, keepDashboard } from '../../core/keptDashboard';
import type { Listing, ShareTransaction } from '../../core/records';
import { text } from '../../core/records';
import type { Palette } from '../../core/theme';
import { spacing, useTheme } from '../../core/theme';
import { markStartDrawn, markStartDrawnAfterFrame } from '../../core/stream/startGate';
import { useFirstPainted } from '../../hooks/useFirstPainted';
import { useFocusQuery } from '../../hooks/useFocusQuery';
import { usePullToRefresh } from '../../hooks/usePullToRefresh';
import { recordSeenAt, useLivePrices } from '../../hooks/useLiveListing';
import { useStyles } from '../../hooks/useStyles';
import { openInTab, openRoute } from '../../navigation/actions';
import type { HomeStackScreenProps } from '../../navigation/types';
import { allocationEntries } from './allocation';
import { MY_STOCKS_LIMIT, perShareValue, readDashboard } from './dashboard';
import { dashboardIds, liveDashboard } from './liveDashboard';
import AnalyticsCard from './dashboardCards/AnalyticsCard';
import BalanceCard from './dashboardCards/BalanceCard';
import { makeCommonStyles, PAGE_PADDING } from './dashboardCards/common';
import Greeting from './dashboardCards/Greeting';
import { HideAmountsProvider } from './dashboardCards/HideAmounts';
import KeptNote from './dashboardCards/KeptNote';
import PortfolioValueCard from './dashboardCards/PortfolioValueCard';
import RecentActivity from './dashboardCards/RecentActivity';
import OrdersLink from './orders/OrdersLink';
import StartPanel from './dashboardCards/StartPanel';
import { CountsCard, GainLossCard, ValuePair } from './dashboardCards/StatCards';
import { SectionHead, StockStrip } from './dashboardCards/StockStrip';
import { receiptFromTransaction } from './receipt';

const RING_ENTRANCE_MS = 1000;
const web = Platform.OS === 'web';

type Props = HomeStackScreenProps<'Dashboard'>;

/**
 * Holds the mask in one place above the cards, which reach it through the provider. The kept
 * figures and the mask come from the same record, so both are read here.
 */
export default function DashboardScreen(props: Props) {
  const { user, token } = useAuth();
  const userId = user?.id;
  // A change of token or user gives a new start, with that account's load and kept record, and so
  // runs the effect below again.
  const start = useMemo(() => dashboardFirstFrame(token, userId), [token, userId]);
  // Undefined until the device has been asked what it kept for this account (read ahead at start).
  const [kept, setKept] = useState<KeptDashboard | undefined>(start.kept);
  const [hidden, setHidden] = useState(start.kept?.hidden ?? false);

  useEffect(() => {
    // A record that was there when the state was created needs no second read.
    if (start.kept) return undefined;
    // Turns false on unmount or when start changes, so a slow read for one account cannot set the
    // state of the next.
    let alive = true;
    start
      .readKept()
      .then((found) => {
        if (!alive) return;
        // Set together with the mask, so the first figures drawn are already masked if they were
        // left that way.
        setKept(found);
        setHidden(found.hidden);
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, [start]);

  // The mask changes on screen first and is saved afterwards. A failed save does not undo the
  // press; the choice is just not remembered.
  const toggle = useCallback(() => {
    const next = !hidden;
    setHidden(next);
    keepAmountsHidden(userId, next).catch(() => undefined);
  }, [hidden, userId]);

  return (
    <HideAmountsProvider hidden={hidden} toggle={toggle}>
      <Dashboard {...props} kept={kept} start={start} />
    </HideAmountsProvider>
  );
}

function Dashboard({
  navigation,
  kept,
  start,
}: Props & { kept: KeptDashboard | undefined; start: DashboardFirstFrame }) {
  const styles = useStyles(makeStyles);
  const common = useStyles(makeCommonStyles);
  const { colors } = useTheme();
  const { user } = useAuth();
  const userId = user?.id;
  const insets = useSafeAreaInsets();
  // An early answer already in is drawn in the first frame; the focus load then takes that same answer.
  const { data, loading, failure, refreshing, refresh, retry } = useFocusQuery(start.load, {
    initialData: start.early,
    reloadOn: 'holdings',
  });
  // The initialiser runs once, so the same animated value lasts through all renders.
  const [ringProgress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // Keeps the answer itself, not the body revalued with streamed prices. Kept figures are never
    // written back, since data is undefined while they stand in. A failed write is ignored, as
    // this visit does not depend on it.
    if (data !== undefined) keepDashboard(userId, data).catch(() => undefined);
  }, [data, userId]);

  // Until the first answer arrives, the figures kept from the last visit stand in for it, marked as such.
  const stale = data === undefined && kept?.body !== undefined;
  // The answer wins over the kept body. With neither, this is undefined and the steps below still
  // run, because hooks cannot be skipped.
  const loadedBody = data ?? kept?.body;
  // Streamed prices revalue the positions and the totals that follow from them.
  const liveIds = useMemo(() => dashboardIds(loadedBody), [loadedBody]);
  const live = useLivePrices(liveIds);
  // The time the body was seen goes along with the streamed prices; without a body it is 0.
  const body = useMemo(
    () => liveDashboard(loadedBody, live, loadedBody ? recordSeenAt(loadedBody) : 0),
    [loadedBody, live],
  );
  const { summary, portfolio, recent, featured } = useMemo(() => readDashboard(body), [body]);
  const entries = useMemo(() => allocationEntries(portfolio, colors.textDim), [portfolio, colors.textDim]);

  // Every fresh answer with holdings replays the ring's entrance.
  useEffect(() => {
    // The effect depends on the loaded body, not the revalued one, so a streamed price does not
    // restart the ring. An empty portfolio has no ring to animate.
    if (portfolio.length === 0) return undefined;
    ringProgress.setValue(0);
    const entrance = Animated.timing(ringProgress, {
      toValue: 1,
      duration: RING_ENTRANCE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    entrance.start();
    // Stops an entrance still running before the next one begins, and on unmount.
    return () => entrance.stop();
  }, [loadedBody, portfolio.length, ringProgress]);

  const openListing = useCallback(
    (id: Listing['id'] | undefined) => {
      // Compares with undefined and null instead of testing for truth, so an id of 0 would still
      // open.
      if (id !== undefined && id !== null) openInTab(navigation, 'Markets', 'ListingDetail', { id });
    },
    [navigation],
  );
  const openMarkets = useCallback(() => openInTab(navigation, 'Markets'), [navigation]);
  // Serves three links: the holdings count, See all under My Stocks and View all under Recent
  // Activity.
  const openHistory = useCallback(() => openRoute(navigation, 'TransactionDetail'), [navigation]);
  const openWatchlist = useCallback(() => openRoute(navigation, 'Watchlist'), [navigation]);
  const openOrders = useCallback(() => openRoute(navigation, 'Orders'), [navigation]);
  const openKyc = useCallback(() => openInTab(navigation, 'Profile', 'KYC'), [navigation]);
  const openDeposit = useCallback(() => openInTab(navigation, 'Wallet', 'Deposit'), [navigation]);
  // A trade that cannot be fetched opens nothing; the row stays where it is.
  const openReceipt = useCallback(
    (row: ShareTransaction) => {
      // The receipt is made from a newly fetched trade, not from the row, so it opens only after
      // that answer.
      getTransaction(row.id)
        .then((t) => openRoute(navigation, 'Receipt', receiptFromTransaction(t)))
        .catch(() => undefined);
    },
    [navigation],
  );

  // An undefined kept means the device has not answered yet, whereas a record without a body means
  // no figures were kept. So even an early server answer waits for the record, which also brings
  // the mask. A load in progress blocks the screen only if no kept body can stand in: with one,
  // stale is true and the figures show at once.
  const waiting = kept === undefined || (loading && !stale);
  // Before the frame is painted, so that frame's largest paint is the one waited for.
  useLayoutEffect(() => {
    if (!waiting) markFirstScreenDrawn();
  }, [waiting]);
  // The live prices start once the dashboard has drawn its figures (or why it has none); in the
  // browser once that paint is on record, so their requests do not share its bandwidth.
  useEffect(() => {
    if (waiting) return undefined;
    return web ? whenFirstPainted(markStartDrawn) : markStartDrawnAfterFrame();
  }, [waiting]);
  // The first draw holds what a phone shows above the fold; the cards below follow right after
  // that frame (in the browser, after its paint's record: they fetch the chart's drawing and its
  // history), so the figures on top are not kept waiting behind the ring, holdings and history.
  const painted = useFirstPainted() || !web;
  // Goes from false to true once and never back, so a later reload does not take the lower cards
  // away.
  const [belowFold, setBelowFold] = useState(false);
  useEffect(() => {
    // On native platforms painted is true from the start, so only the browser waits for its paint
    // here.
    if (waiting || belowFold || !painted) return undefined;
    // The transition marks this larger draw as less urgent, so other updates can interrupt it. The
    // cleanup cancels a frame that has not come yet.
    const frame = requestAnimationFrame(() => startTransition(() => setBelowFold(true)));
    return () => cancelAnimationFrame(frame);
  }, [waiting, belowFold, painted]);

  // Last of the hooks: the returns below depend on state, and React needs the same hooks in the
  // same order on each render.
  const { attachScroll, distance: pulled } = usePullToRefresh(refresh);

  if (waiting) return <FullScreenSpinner color="primary" />;
  // Nothing loaded and nothing kept: no balance is shown rather than a made-up zero.
  if (failure !== undefined && !stale)
    return <StatusView state="failed" message={failure} onRetry={() => void retry()} />;

  // Any status but approved leads to a banner, so a missing one asks for verification too.
  const kyc = user?.kyc_status;
  // The three lists must all be empty; a single featured listing is enough to leave the start
  // panel out.
  const nothingYet = portfolio.length === 0 && recent.length === 0 && featured.length === 0;

  // The kept note reads as failed only while no load is running, so Try Again turns it back to
  // updating until the next answer. In My Stocks the key joins the listing id with the index, so
  // two rows that share or lack an id still have different keys. The price text and the flash
  // there both come from perShareValue, so they follow the same figure.
  return (
    <>
      <PullIndicator distance={pulled} refreshing={refreshing} />
      <ScrollView
        ref={attachScroll}
        style={styles.screen}
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 20 }]}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void refresh()}
            tintColor={colors.primary}
            colors={[colors.primary]}
          />
        }
        testID="dashboard"
      >
        <Greeting name={text(user?.name)} avatar={user?.avatar} onBell={openWatchlist} />
        {stale ? <KeptNote failed={failure !== undefined && !loading} onRetry={() => void retry()} /> : null}
        <BalanceCard summary={summary} onDeposit={openDeposit} onInvest={openMarkets} />

        {kyc === 'pending' ? (
          <KycBanner title="Verification in Progress" subtitle="Usually takes 1–2 business days" onPress={openKyc} />
        ) : kyc !== 'approved' ? (
          <KycBanner title="Verify Your Identity" subtitle="Required to enable trading" onPress={openKyc} />
        ) : null}

        <GainLossCard summary={summary} />
        <ValuePair summary={summary} />
        <CountsCard
          holdings={portfolio.length}
          watchlist={summary.watchlistCount}
          onHoldings={openHistory}
          onWatchlist={openWatchlist}
        />

        {featured.length > 0 ? (
          <View testID="top-stocks">
            <SectionHead title="TOP STOCKS" link="See all" onLink={openMarkets} testID="top-stocks-see-all" />
            <StockStrip
              items={featured.map((listing) => ({
                key: String(listing.id),
                icon: listing.icon,
                ticker: text(listing.ticker),
                price: formatCurrency(listing.share_price, listing.currency || 'USD'),
                listing,
                change: listing.change_pct,
                onPress: () => openListing(listing.id),
                testID: `top-stock-${listing.id}`,
              }))}
            />
          </View>
        ) : null}

        {belowFold ? (
          <>
            <AnalyticsCard summary={summary} portfolio={portfolio} entries={entries} ringProgress={ringProgress} />
            <PortfolioValueCard currency={summary.currency} />

            <View testID="my-stocks">
              <SectionHead
                title="MY STOCKS"
                link={portfolio.length > 0 ? 'See all' : undefined}
                onLink={openHistory}
                testID="my-stocks-see-all"
              />
              <PricesDelayed />
              {portfolio.length > 0 ? (
                <StockStrip
                  items={portfolio.slice(0, MY_STOCKS_LIMIT).map((h, i) => ({
                    key: `${String(h.listing_id)}-${i}`,
                    icon: h.icon,
                    ticker: text(h.ticker),
                    price: formatCurrency(perShareValue(h)),
                    flash: { id: h.listing_id, price: perShareValue(h) },
                    change: h.gain_loss_pct,
                    // A holding without a listing id still gets its card, but pressing it does
                    // nothing.
                    onPress: () => openListing(h.listing_id),
                    testID: `my-stock-${i}`,
                  }))}
                />
              ) : (
                <View style={[common.card, common.emptyCard]}>
                  <Icon name="briefcase-outline" size={28} color={colors.textMuted} />
                  <Text style={common.emptyText}>No holdings yet</Text>
                  <Pressable
                    onPress={openMarkets}
                    accessibilityRole="link"
                    accessibilityLabel="Browse shares to invest"
                    testID="browse-shares"
                    style={webHitArea(MIN_TOUCH, 16)}
                  >
                    <Text style={common.link}>Browse shares to invest</Text>
                  </Pressable>
                </View>
              )}
            </View>

            <View testID="recent-activity">
              <SectionHead
                title="RECENT ACTIVITY"
                link={recent.length > 0 ? 'View all' : undefined}
                onLink={openHistory}
                testID="recent-view-all"
              />
              <RecentActivity rows={recent} onOpen={openReceipt} />
              <OrdersLink onPress={openOrders} />
            </View>

            {nothingYet ? <StartPanel onBrowse={openMarkets} /> : null}
          </>
        ) : null}
      </ScrollView>
    </>
  );
}

/**
 * The top padding is added at render, where the safe area inset is known: an inset of 47 plus 20
 * gives 67.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    content: { paddingHorizontal: PAGE_PADDING, paddingBottom: spacing[6], gap: spacing[4] },
  });
