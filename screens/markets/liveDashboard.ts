import type { Dashboard, Holding } from '../../core/records';
import { readList, toNumber } from '../../core/records';
import type { LivePrice } from '../../core/stream/prices';
import { livePriceValue } from '../../hooks/useLiveListing';

const cents = (value: number): number => Math.round(value * 100) / 100;
const percentOf = (part: number, whole: number): number => (whole > 0 ? Math.round((part / whole) * 10000) / 100 : 0);

/**
 * The ids whose live prices the whole dashboard follows: its positions, on which the totals
 * depend. (A featured card follows its own listing, so a tick re-renders that card alone.)
 */
export function dashboardIds(body: Dashboard | undefined): string[] {
  const ids = new Set<string>();
  for (const h of readList<Holding>(body?.portfolio)) if (h?.listing_id !== undefined) ids.add(String(h.listing_id));
  return [...ids];
}

/** A position revalued at a newer live price: its worth scales with the price it was valued at. */
function liveHolding(h: Holding, live: LivePrice | undefined, seenAt: number): Holding {
  if (!live || live.receivedAt < seenAt) return h;
  const currency = typeof h.listing_currency === 'string' ? h.listing_currency : undefined;
  const valuedAt = toNumber(h.share_price, NaN);
  const price = livePriceValue(live, currency);
  if (!(valuedAt > 0) || price === valuedAt) return h;
  const value = cents(toNumber(h.current_value) * (price / valuedAt));
  const invested = toNumber(h.total_invested, NaN);
  if (!Number.isFinite(invested)) return { ...h, current_value: value, share_price: price, change_pct: live.changePct };
  return {
    ...h,
    current_value: value,
    share_price: price,
    change_pct: live.changePct,
    gain_loss: cents(value - invested),
    gain_loss_pct: percentOf(value - invested, invested),
  };
}

/**
 * The dashboard with newer live prices applied: positions revalued, and the totals that depend on prices (market value, total balance, returns) moved by the same amount.
 * Without any newer price the body comes back unchanged.
 */
export function liveDashboard(
  body: Dashboard | undefined,
  live: ReadonlyMap<string, LivePrice>,
  seenAt: number,
): Dashboard | undefined {
  if (!body || live.size === 0) return body;
  const portfolio = readList<Holding>(body.portfolio);
  let delta = 0;
  let changed = false;
  const nextPortfolio = portfolio.map((h) => {
    const next = liveHolding(h, live.get(String(h?.listing_id)), seenAt);
    if (next !== h) {
      changed = true;
      delta += toNumber(next.current_value) - toNumber(h.current_value);
    }
    return next;
  });
  if (!changed) return body;
  const s = body.summary;
  let summary = s;
  if (s && delta !== 0) {
    const gainLoss = cents(toNumber(s.gain_loss) + delta);
    const invested = toNumber(s.total_invested);
    summary = {
      ...s,
      current_value: cents(toNumber(s.current_value) + delta),
      total_assets: cents(toNumber(s.total_assets) + delta),
      gain_loss: gainLoss,
      gain_loss_pct: invested > 0 ? percentOf(gainLoss, invested) : toNumber(s.gain_loss_pct),
    };
  }
  return {
    ...body,
    summary,
    portfolio: nextPortfolio,
  };
}
