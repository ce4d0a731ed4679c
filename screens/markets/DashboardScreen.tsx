import { useCallback, useEffect, useMemo, useState } from 'react';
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

import Icon from '../../components/Icon';
import CardButton from '../../components/CardButton';
import FullScreenSpinner from '../../components/FullScreenSpinner';
import KycBanner from '../../components/KycBanner';
import ListingAvatar from '../../components/ListingAvatar';
import { getDashboard, getTransaction } from '../../core/api';
import { useAuth } from '../../core/auth/AuthProvider';
import { formatCurrency, formatDateTime, formatPercent } from '../../core/format';
import type { Holding, Listing, ShareTransaction } from '../../core/records';
import { isGain, text } from '../../core/records';
import type { Palette } from '../../core/theme';
import { darkPalette, useTheme } from '../../core/theme';
import { useFocusLoad } from '../../hooks/useFocusLoad';
import { useStyles } from '../../hooks/useStyles';
import { openInTab, openRoute } from '../../navigation/actions';
import type { HomeStackScreenProps } from '../../navigation/types';
import AllocationRing from './AllocationRing';
import { allocationEntries, avatarColor, portfolioTotal, tinted } from './allocation';
import {
  BADGE_MASK,
  firstName,
  gainLossAmount,
  gainLossBarPct,
  initials,
  masked,
  MY_STOCKS_LIMIT,
  partOfDay,
  perShareValue,
  readDashboard,
  signedReturn,
} from './dashboard';
import { receiptFromTransaction } from './receipt';
import { HIDDEN_AMOUNT, spokenAmount, spokenChange, spokenGainLoss } from './speech';

const RING_ENTRANCE_MS = 1000;

export default function DashboardScreen({ navigation }: HomeStackScreenProps<'Dashboard'>) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  const { user } = useAuth();
  const insets = useSafeAreaInsets();
  const { data, loading, refreshing, refresh } = useFocusLoad(getDashboard);
  const [hidden, setHidden] = useState(false);
  const [ringProgress] = useState(() => new Animated.Value(0));

  const view = useMemo(() => readDashboard(data), [data]);
  const { summary: s, portfolio, recent, featured } = view;
  const entries = useMemo(() => allocationEntries(portfolio, colors.textDim), [portfolio, colors.textDim]);

  // Every fresh answer with holdings replays the ring's entrance.
  useEffect(() => {
    if (portfolio.length === 0) return undefined;
    ringProgress.setValue(0);
    const entrance = Animated.timing(ringProgress, {
      toValue: 1,
      duration: RING_ENTRANCE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    entrance.start();
    return () => entrance.stop();
  }, [data, portfolio.length, ringProgress]);

  const openListing = useCallback(
    (id: Listing['id'] | undefined) => {
      if (id !== undefined && id !== null) openInTab(navigation, 'Markets', 'ListingDetail', { id });
    },
    [navigation],
  );
  const openMarkets = useCallback(() => openInTab(navigation, 'Markets'), [navigation]);
  const openHistory = useCallback(() => openRoute(navigation, 'TransactionDetail'), [navigation]);
  const openWatchlist = useCallback(() => openRoute(navigation, 'Watchlist'), [navigation]);
  const openKyc = useCallback(() => openInTab(navigation, 'Profile', 'KYC'), [navigation]);
  const openDeposit = useCallback(() => openInTab(navigation, 'Wallet', 'Deposit'), [navigation]);
  const openReceipt = useCallback(
    (row: ShareTransaction) => {
      getTransaction(row.id)
        .then((t) => openRoute(navigation, 'Receipt', receiptFromTransaction(t)))
        .catch(() => undefined);
    },
    [navigation],
  );

  if (loading) return <FullScreenSpinner color="primary" />;

  const cur = s.currency;
  const money = (v: number) => formatCurrency(v, cur);
  const gainText = s.gain ? colors.successMuted : colors.dangerMuted;
  // The balance card is violet in both modes: its returns take the shades made for dark grounds.
  const heroGainText = s.gain ? darkPalette.successMuted : darkPalette.dangerMuted;
  const gainFill = s.gain ? colors.success : colors.danger;
  const bar = gainLossBarPct(s);
  const hide = (shown: string) => masked(hidden, shown);
  const say = (spoken: string) => (hidden ? HIDDEN_AMOUNT : spoken);
  const kyc = user?.kyc_status;
  const name = text(user?.name);
  const nothingYet = portfolio.length === 0 && recent.length === 0 && featured.length === 0;

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 20 }]}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={refresh}
          tintColor={colors.primary}
          colors={[colors.primary]}
        />
      }
      testID="dashboard"
    >
      {/* Greeting */}
      <View style={styles.greeting}>
        <ListingAvatar
          icon={user?.avatar}
          fallbackText={name.charAt(0).toUpperCase()}
          size={46}
          background={colors.purpleBg}
          textColor={colors.primary}
          testID="dashboard-avatar"
        />
        <View style={styles.greetingTexts}>
          <Text style={styles.greetingLine}>{`Good ${partOfDay(new Date().getHours())},`}</Text>
          <Text style={styles.greetingName} numberOfLines={1}>
            {firstName(name)}
          </Text>
        </View>
        <Pressable
          onPress={openWatchlist}
          accessibilityRole="button"
          accessibilityLabel="Watchlist"
          testID="dashboard-bell"
          style={({ pressed }) => [styles.roundButton, pressed && styles.pressed]}
        >
          <Icon name="notifications-outline" size={22} color={colors.text} />
        </Pressable>
      </View>

      {/* Balance */}
      <View style={styles.hero} testID="hero-card">
        <View style={styles.heroCircle1} />
        <View style={styles.heroCircle2} />
        <View style={styles.heroTop}>
          <Text style={styles.heroLabel}>Total Balance</Text>
          <Pressable
            onPress={() => setHidden((h) => !h)}
            hitSlop={10}
            accessibilityRole="button"
            accessibilityLabel={hidden ? 'Show amounts' : 'Hide amounts'}
            testID="toggle-amounts"
            style={styles.eye}
          >
            <Icon name={hidden ? 'eye-off-outline' : 'eye-outline'} size={18} color={colors.heroLabelText} />
          </Pressable>
          <View style={styles.flex} />
          <View
            style={[styles.heroBadge, { backgroundColor: gainFill }]}
            accessible
            accessibilityLabel={hidden ? 'change hidden' : spokenChange(s.gainLossPct)}
            testID="hero-badge"
          >
            <Text style={styles.heroBadgeText}>{hidden ? BADGE_MASK : formatPercent(s.gainLossPct)}</Text>
          </View>
        </View>
        <Text
          style={styles.heroBalance}
          numberOfLines={1}
          adjustsFontSizeToFit
          accessibilityLabel={say(spokenAmount(s.totalAssets, cur))}
          testID="total-balance"
        >
          {hide(money(s.totalAssets))}
        </Text>
        <View style={styles.cashRow}>
          <Icon name="wallet-outline" size={15} color={colors.heroLabelText} />
          <Text
            style={styles.cashText}
            testID="cash"
            accessibilityLabel={`Cash: ${say(spokenAmount(s.walletBalance, cur))}`}
          >
            {`Cash: ${hide(money(s.walletBalance))}`}
          </Text>
        </View>
        <View style={styles.heroStats}>
          <View style={styles.heroStat}>
            <Text style={styles.heroStatLabel}>INVESTED</Text>
            <Text style={styles.heroStatValue} numberOfLines={1} adjustsFontSizeToFit testID="hero-invested">
              {hide(money(s.totalInvested))}
            </Text>
          </View>
          <View style={styles.heroStat}>
            <Text style={styles.heroStatLabel}>RETURNS</Text>
            <Text
              style={[styles.heroStatValue, { color: heroGainText }]}
              numberOfLines={1}
              adjustsFontSizeToFit
              accessibilityLabel={say(spokenGainLoss(s.gainLoss, cur))}
              testID="hero-returns"
            >
              {hide(signedReturn(s))}
            </Text>
          </View>
        </View>
        <View style={styles.heroButtons}>
          <Pressable
            onPress={openDeposit}
            accessibilityRole="button"
            accessibilityLabel="Deposit"
            testID="dashboard-deposit"
            style={({ pressed }) => [styles.heroButton, styles.depositButton, pressed && styles.pressed]}
          >
            <Icon name="arrow-down" size={16} color={colors.heroBalanceText} />
            <Text style={styles.depositText}>Deposit</Text>
          </Pressable>
          <Pressable
            onPress={openMarkets}
            accessibilityRole="button"
            accessibilityLabel="Invest"
            testID="dashboard-invest"
            style={({ pressed }) => [styles.heroButton, styles.investButton, pressed && styles.pressed]}
          >
            <Icon name="trending-up" size={16} color={colors.heroInvestText} />
            <Text style={styles.investText}>Invest</Text>
          </Pressable>
        </View>
      </View>

      {kyc !== 'approved' ? (
        kyc === 'pending' ? (
          <KycBanner title="Verification in Progress" subtitle="Usually takes 1–2 business days" onPress={openKyc} />
        ) : (
          <KycBanner title="Verify Your Identity" subtitle="Required to enable trading" onPress={openKyc} />
        )
      ) : null}

      {/* Statistics */}
      <View style={styles.card} testID="gain-loss-card">
        <View style={styles.rowBetween}>
          <Text style={styles.statLabel}>GAIN / LOSS</Text>
          <View
            style={[styles.smallBadge, { backgroundColor: s.gain ? colors.greenBg : colors.redBg }]}
            accessible
            accessibilityLabel={spokenChange(s.gainLossPct)}
            testID="gain-loss-badge"
          >
            <Icon name={s.gain ? 'chevron-up' : 'chevron-down'} size={13} color={gainText} />
            <Text style={[styles.smallBadgeText, { color: gainText }]}>{formatPercent(s.gainLossPct)}</Text>
          </View>
        </View>
        <Text
          style={[styles.gainAmount, { color: gainText }]}
          numberOfLines={1}
          adjustsFontSizeToFit
          accessibilityLabel={say(spokenGainLoss(s.gainLoss, cur))}
          testID="gain-loss-amount"
        >
          {hide(gainLossAmount(s))}
        </Text>
        {bar !== undefined ? (
          <View testID="gain-loss-bar">
            <View style={styles.barTrack}>
              <View
                style={[styles.barFill, { width: `${bar}%`, backgroundColor: gainFill }]}
                testID="gain-loss-bar-fill"
              />
            </View>
            <View style={styles.rowBetween}>
              <Text style={styles.scale}>0%</Text>
              <Text style={styles.scale}>100%</Text>
            </View>
          </View>
        ) : null}
      </View>

      <View style={styles.pair}>
        <View style={[styles.card, styles.half]}>
          <View style={styles.dotLabel}>
            <View style={[styles.dot, { backgroundColor: colors.blue }]} />
            <Text style={styles.statLabel}>INVESTED</Text>
          </View>
          <Text style={styles.statValue} numberOfLines={1} adjustsFontSizeToFit testID="stat-invested">
            {hide(money(s.totalInvested))}
          </Text>
        </View>
        <View style={[styles.card, styles.half]}>
          <View style={styles.dotLabel}>
            <View style={[styles.dot, { backgroundColor: colors.primary }]} />
            <Text style={styles.statLabel}>MARKET VALUE</Text>
          </View>
          <Text style={styles.statValue} numberOfLines={1} adjustsFontSizeToFit testID="stat-market-value">
            {hide(money(s.currentValue))}
          </Text>
        </View>
      </View>

      <View style={[styles.card, styles.counts]}>
        <CardButton
          onPress={openHistory}
          label={`Holdings: ${portfolio.length}`}
          testID="holdings-count"
          style={styles.countHalf}
          outerStyle={styles.flex}
        >
          <Icon name="briefcase-outline" size={18} color={colors.blue} />
          <Text style={styles.statLabel}>HOLDINGS</Text>
          <Text style={styles.countValue}>{portfolio.length}</Text>
        </CardButton>
        <View style={styles.countDivider} />
        <CardButton
          onPress={openWatchlist}
          label={`Watchlist: ${s.watchlistCount}`}
          testID="watchlist-count"
          style={styles.countHalf}
          outerStyle={styles.flex}
        >
          <Icon name="star-outline" size={18} color={colors.warning} />
          <Text style={styles.statLabel}>WATCHLIST</Text>
          <Text style={styles.countValue}>{s.watchlistCount}</Text>
        </CardButton>
      </View>

      {featured.length > 0 ? (
        <View testID="top-stocks">
          <SectionHead title="TOP STOCKS" link="See all" onLink={openMarkets} testID="top-stocks-see-all" />
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
            {featured.map((listing, i) => (
              <StockCard
                key={String(listing.id)}
                index={i}
                icon={listing.icon}
                ticker={text(listing.ticker)}
                price={formatCurrency(listing.share_price, listing.currency || 'USD')}
                change={listing.change_pct}
                onPress={() => openListing(listing.id)}
                testID={`top-stock-${listing.id}`}
              />
            ))}
          </ScrollView>
        </View>
      ) : null}

      {/* Portfolio Analytics */}
      <View style={styles.card} testID="analytics-card">
        <View style={styles.rowBetween}>
          <Text style={styles.cardTitle}>Portfolio Analytics</Text>
          <View
            style={[styles.heroBadge, { backgroundColor: gainFill }]}
            accessible
            accessibilityLabel={spokenChange(s.gainLossPct)}
            testID="analytics-badge"
          >
            <Text style={styles.heroBadgeText}>{formatPercent(s.gainLossPct)}</Text>
          </View>
        </View>
        {portfolio.length > 0 ? (
          <View style={styles.analyticsBody}>
            <AllocationRing
              entries={entries}
              totalText={hide(money(portfolioTotal(portfolio)))}
              totalSpoken={say(spokenAmount(portfolioTotal(portfolio), cur))}
              progress={ringProgress}
            />
            <View style={styles.legend}>
              {entries.map((e, i) => (
                <View key={`${i}-${e.ticker}`} style={styles.legendRow} testID={`legend-${i}`}>
                  <View style={[styles.dot, { backgroundColor: e.color }]} />
                  <Text style={styles.legendTicker} numberOfLines={1}>
                    {e.ticker}
                  </Text>
                  <Text style={styles.legendPct}>{`${e.percent}%`}</Text>
                </View>
              ))}
            </View>
          </View>
        ) : (
          <View style={styles.emptyBody}>
            <Icon name="pie-chart-outline" size={30} color={colors.textMuted} />
            <Text style={styles.emptyText}>No holdings to chart yet</Text>
          </View>
        )}
        <View style={styles.footer}>
          <FooterFigure label="ASSETS" value={hide(money(s.totalAssets))} testID="footer-assets" />
          <View style={styles.footerDivider} />
          <FooterFigure label="INVESTED" value={hide(money(s.totalInvested))} testID="footer-invested" />
          <View style={styles.footerDivider} />
          <FooterFigure
            label="RETURN"
            value={hide(signedReturn(s))}
            spoken={say(spokenGainLoss(s.gainLoss, cur))}
            color={gainText}
            testID="footer-return"
          />
        </View>
      </View>

      {/* My stocks */}
      <View testID="my-stocks">
        <SectionHead
          title="MY STOCKS"
          link={portfolio.length > 0 ? 'See all' : undefined}
          onLink={openHistory}
          testID="my-stocks-see-all"
        />
        {portfolio.length > 0 ? (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
            {portfolio.slice(0, MY_STOCKS_LIMIT).map((h: Holding, i) => (
              <StockCard
                key={`${String(h.listing_id)}-${i}`}
                index={i}
                icon={h.icon}
                ticker={text(h.ticker)}
                price={formatCurrency(perShareValue(h))}
                change={h.gain_loss_pct}
                onPress={() => openListing(h.listing_id)}
                testID={`my-stock-${i}`}
              />
            ))}
          </ScrollView>
        ) : (
          <View style={[styles.card, styles.emptyCard]}>
            <Icon name="briefcase-outline" size={28} color={colors.textMuted} />
            <Text style={styles.emptyText}>No holdings yet</Text>
            <Pressable
              onPress={openMarkets}
              accessibilityRole="link"
              accessibilityLabel="Browse shares to invest"
              testID="browse-shares"
            >
              <Text style={styles.link}>Browse shares to invest</Text>
            </Pressable>
          </View>
        )}
      </View>

      {/* Recent activity */}
      <View testID="recent-activity">
        <SectionHead
          title="RECENT ACTIVITY"
          link={recent.length > 0 ? 'View all' : undefined}
          onLink={openHistory}
          testID="recent-view-all"
        />
        {recent.length > 0 ? (
          <View style={[styles.card, styles.activityCard]}>
            {recent.map((t, i) => (
              <ActivityRow key={`${String(t.id)}-${i}`} t={t} onPress={openReceipt} last={i === recent.length - 1} />
            ))}
          </View>
        ) : (
          <View style={[styles.card, styles.emptyCard]}>
            <Icon name="receipt-outline" size={28} color={colors.textMuted} />
            <Text style={styles.emptyText}>No transactions yet</Text>
          </View>
        )}
      </View>

      {nothingYet ? (
        <View style={[styles.card, styles.startPanel]} testID="start-panel">
          <View style={styles.rocketRing}>
            <Icon name="rocket-outline" size={30} color={colors.primary} />
          </View>
          <Text style={styles.startTitle}>Ready to Invest?</Text>
          <Text style={styles.startText}>Explore stocks from top companies around the world.</Text>
          <Pressable
            onPress={openMarkets}
            accessibilityRole="button"
            accessibilityLabel="Browse Markets"
            testID="browse-markets"
            style={({ pressed }) => [styles.startButton, pressed && styles.pressed]}
          >
            <Text style={styles.startButtonText}>Browse Markets</Text>
            <Icon name="arrow-forward" size={16} color="#fff" />
          </Pressable>
        </View>
      ) : null}
    </ScrollView>
  );
}

function SectionHead({
  title,
  link,
  onLink,
  testID,
}: {
  title: string;
  link?: string;
  onLink: () => void;
  testID: string;
}) {
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.sectionHead}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      {link ? (
        <Pressable
          onPress={onLink}
          accessibilityRole="link"
          accessibilityLabel={`${link}, ${title.toLowerCase()}`}
          testID={testID}
        >
          <Text style={styles.link}>{link}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

function StockCard({
  index,
  icon,
  ticker,
  price,
  change,
  onPress,
  testID,
}: {
  index: number;
  icon?: string | null;
  ticker: string;
  price: string;
  change: unknown;
  onPress: () => void;
  testID: string;
}) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  const colour = avatarColor(index);
  const up = isGain(change);
  return (
    <CardButton
      onPress={onPress}
      label={`${ticker}, ${price}, ${spokenChange(change)}`}
      testID={testID}
      style={styles.stockCard}
    >
      <ListingAvatar
        icon={icon}
        fallbackText={initials(ticker)}
        size={38}
        background={tinted(colour)}
        textColor={colour}
      />
      <Text style={styles.stockTicker} numberOfLines={1}>
        {ticker}
      </Text>
      <Text style={styles.stockPrice} numberOfLines={1}>
        {price}
      </Text>
      <Text style={[styles.stockChange, { color: up ? colors.successMuted : colors.dangerMuted }]}>
        {formatPercent(change)}
      </Text>
    </CardButton>
  );
}

function FooterFigure({
  label,
  value,
  spoken,
  color,
  testID,
}: {
  label: string;
  value: string;
  spoken?: string;
  color?: string;
  testID: string;
}) {
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.footerFigure}>
      <Text style={styles.footerLabel}>{label}</Text>
      <Text
        style={[styles.footerValue, color ? { color } : null]}
        numberOfLines={1}
        adjustsFontSizeToFit
        accessibilityLabel={spoken}
        testID={testID}
      >
        {value}
      </Text>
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
  const { colors } = useTheme();
  const buy = t.type === 'buy';
  const ticker = text(t.ticker);
  const amount = `${buy ? '-' : '+'}${formatCurrency(t.total_amount, t.currency || 'USD')}`;
  const verb = buy ? 'Bought' : 'Sold';
  return (
    <CardButton
      onPress={() => onPress(t)}
      label={`${verb} ${ticker}, ${text(t.quantity)} shares, ${formatCurrency(t.total_amount, t.currency || 'USD')}, ${formatDateTime(t.created_at)}`}
      testID={`activity-${String(t.id)}`}
      style={[styles.activityRow, !last && styles.rowLine]}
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
      <View style={styles.flex}>
        <Text style={styles.activityTitle} numberOfLines={1}>{`${verb} ${ticker}`}</Text>
        <Text style={styles.activityDate}>{formatDateTime(t.created_at)}</Text>
      </View>
      <View style={styles.activityRight}>
        <Text
          style={[styles.activityAmount, { color: buy ? colors.dangerMuted : colors.successMuted }]}
          testID={`activity-amount-${String(t.id)}`}
        >
          {amount}
        </Text>
        <Text style={styles.activityQty}>{`${text(t.quantity)} shares`}</Text>
      </View>
      <Icon name="chevron-forward" size={16} color={colors.textMuted} />
    </CardButton>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    content: { paddingHorizontal: 18, paddingBottom: 24, gap: 16 },
    flex: { flex: 1 },
    pressed: { opacity: 0.75 },
    greeting: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    greetingTexts: { flex: 1 },
    greetingLine: { color: c.textSecondary, fontSize: 14 },
    greetingName: { color: c.text, fontSize: 20, fontWeight: '800' },
    roundButton: {
      width: 44,
      height: 44,
      borderRadius: 22,
      backgroundColor: c.card,
      borderWidth: 1,
      borderColor: c.border,
      alignItems: 'center',
      justifyContent: 'center',
    },
    hero: { backgroundColor: c.heroBg, borderRadius: 24, padding: 20, overflow: 'hidden' },
    heroCircle1: {
      position: 'absolute',
      width: 180,
      height: 180,
      borderRadius: 90,
      right: -50,
      top: -60,
      backgroundColor: c.heroCircle1,
      opacity: 0.6,
    },
    heroCircle2: {
      position: 'absolute',
      width: 130,
      height: 130,
      borderRadius: 65,
      left: -40,
      bottom: -60,
      backgroundColor: c.heroCircle2,
      opacity: 0.6,
    },
    heroTop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    heroLabel: { color: c.heroLabelText, fontSize: 14, fontWeight: '600' },
    eye: { padding: 2 },
    heroBadge: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 3 },
    heroBadgeText: { color: c.background, fontSize: 12, fontWeight: '700' },
    heroBalance: { color: c.heroBalanceText, fontSize: 34, fontWeight: '800', marginTop: 10 },
    cashRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 4 },
    cashText: { color: c.heroLabelText, fontSize: 14 },
    heroStats: { flexDirection: 'row', gap: 10, marginTop: 16 },
    heroStat: { flex: 1, backgroundColor: c.heroStatBg, borderRadius: 14, padding: 12 },
    heroStatLabel: { color: c.heroStatLabel, fontSize: 11, fontWeight: '700', letterSpacing: 0.6 },
    heroStatValue: { color: c.heroBalanceText, fontSize: 16, fontWeight: '800', marginTop: 4 },
    heroButtons: { flexDirection: 'row', gap: 10, marginTop: 16 },
    heroButton: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 6,
      borderRadius: 14,
      minHeight: 46,
    },
    depositButton: { backgroundColor: c.heroDepositBg, borderWidth: 1, borderColor: c.heroDepositBorder },
    depositText: { color: c.heroBalanceText, fontSize: 15, fontWeight: '700' },
    investButton: { backgroundColor: c.heroInvestBg },
    investText: { color: c.heroInvestText, fontSize: 15, fontWeight: '800' },
    card: { backgroundColor: c.card, borderRadius: 18, borderWidth: 1, borderColor: c.border, padding: 16 },
    rowBetween: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    statLabel: { color: c.textSecondary, fontSize: 11, fontWeight: '700', letterSpacing: 0.6 },
    statValue: { color: c.text, fontSize: 18, fontWeight: '800', marginTop: 8 },
    smallBadge: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 2,
      borderRadius: 8,
      paddingHorizontal: 6,
      paddingVertical: 2,
    },
    smallBadgeText: { fontSize: 12, fontWeight: '700' },
    gainAmount: { fontSize: 24, fontWeight: '800', marginTop: 8 },
    barTrack: { height: 6, borderRadius: 3, backgroundColor: c.border, overflow: 'hidden', marginTop: 12 },
    barFill: { height: 6, borderRadius: 3 },
    scale: { color: c.textMuted, fontSize: 11, marginTop: 4 },
    pair: { flexDirection: 'row', gap: 12 },
    half: { flex: 1 },
    dotLabel: { flexDirection: 'row', alignItems: 'center', gap: 6 },
    dot: { width: 8, height: 8, borderRadius: 4 },
    counts: { flexDirection: 'row', padding: 0 },
    countHalf: { flex: 1, alignItems: 'center', gap: 4, paddingVertical: 14 },
    countDivider: { width: StyleSheet.hairlineWidth, backgroundColor: c.border, marginVertical: 12 },
    countValue: { color: c.text, fontSize: 20, fontWeight: '800' },
    sectionHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 10 },
    sectionTitle: { color: c.textSecondary, fontSize: 13, fontWeight: '800', letterSpacing: 1 },
    link: { color: c.primary, fontSize: 14, fontWeight: '700' },
    strip: { gap: 12, paddingRight: 4 },
    stockCard: {
      width: 124,
      backgroundColor: c.card,
      borderRadius: 16,
      borderWidth: 1,
      borderColor: c.border,
      padding: 12,
      gap: 4,
    },
    stockTicker: { color: c.text, fontSize: 15, fontWeight: '800', marginTop: 6 },
    stockPrice: { color: c.textSecondary, fontSize: 13 },
    stockChange: { fontSize: 13, fontWeight: '700' },
    cardTitle: { color: c.text, fontSize: 16, fontWeight: '800' },
    analyticsBody: { flexDirection: 'row', alignItems: 'center', gap: 18, marginTop: 16 },
    legend: { flex: 1, gap: 8 },
    legendRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    legendTicker: { flex: 1, color: c.text, fontSize: 13, fontWeight: '600' },
    legendPct: { color: c.textSecondary, fontSize: 13, fontWeight: '700' },
    emptyBody: { alignItems: 'center', gap: 8, paddingVertical: 24 },
    emptyText: { color: c.textSecondary, fontSize: 14 },
    footer: {
      flexDirection: 'row',
      marginTop: 16,
      paddingTop: 14,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: c.border,
    },
    footerFigure: { flex: 1, alignItems: 'center', paddingHorizontal: 4 },
    footerDivider: { width: StyleSheet.hairlineWidth, backgroundColor: c.border },
    footerLabel: { color: c.textMuted, fontSize: 11, fontWeight: '700', letterSpacing: 0.6 },
    footerValue: { color: c.text, fontSize: 14, fontWeight: '800', marginTop: 4 },
    emptyCard: { alignItems: 'center', gap: 8, paddingVertical: 24 },
    activityCard: { paddingVertical: 4 },
    activityRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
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
    activityTitle: { color: c.text, fontSize: 15, fontWeight: '700' },
    activityDate: { color: c.textMuted, fontSize: 12, marginTop: 2 },
    activityRight: { alignItems: 'flex-end' },
    activityAmount: { fontSize: 15, fontWeight: '800' },
    activityQty: { color: c.textMuted, fontSize: 12, marginTop: 2 },
    startPanel: { alignItems: 'center', gap: 10, paddingVertical: 28 },
    rocketRing: {
      width: 72,
      height: 72,
      borderRadius: 36,
      borderWidth: 2,
      borderColor: c.primary,
      backgroundColor: c.purpleBg,
      alignItems: 'center',
      justifyContent: 'center',
    },
    startTitle: { color: c.text, fontSize: 20, fontWeight: '800' },
    startText: { color: c.textSecondary, fontSize: 14, textAlign: 'center' },
    startButton: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      backgroundColor: c.primary,
      borderRadius: 14,
      paddingHorizontal: 22,
      minHeight: 48,
      marginTop: 6,
    },
    startButtonText: { color: c.background, fontSize: 15, fontWeight: '700' },
  });
