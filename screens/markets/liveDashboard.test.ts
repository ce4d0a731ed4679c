/*
 * Checks how a loaded dashboard is revalued at streamed prices, by plain function calls with
 * nothing rendered. The revaluing cases pass a body, a map of live prices by listing id and the
 * time the body was loaded. Where no price applies they compare with `toBe`, because callers get
 * the very same object back, not an equal copy.
 */
import type { Dashboard } from '../../core/records';
import type { LivePrice } from '../../core/stream/prices';
import { dashboardIds, liveDashboard } from './liveDashboard';
import { aListing } from '../../test/answers';

/**
 * `priceMinor` counts the currency's smallest unit: 1500 is 15 dollars, but 500 is 500 yen. The
 * default `receivedAt` of 2000 is later than the load time of 1000 used below, so a price counts
 * as newer unless a case says otherwise.
 */
const price = (priceMinor: number, receivedAt = 2000, changePct = 3): LivePrice => ({
  priceMinor,
  changePct,
  updatedAt: '2026-12-24T03:00:00.000Z',
  receivedAt,
});

// Two positions bought for 100 + 50, now worth 120 + 40; 1,000 in cash.
const body: Dashboard = {
  summary: {
    total_assets: 1160,
    wallet_balance: 1000,
    total_invested: 150,
    current_value: 160,
    gain_loss: 10,
    gain_loss_pct: 6.67,
    wallet_currency: 'USD',
  },
  portfolio: [
    {
      listing_id: 1,
      ticker: 'AAA',
      total_shares: 10,
      current_value: 120,
      total_invested: 100,
      gain_loss_pct: 20,
      share_price: 12,
      listing_currency: 'USD',
    },
    {
      listing_id: 2,
      ticker: 'BBB',
      total_shares: 4,
      current_value: 40,
      total_invested: 50,
      gain_loss_pct: -20,
      share_price: 1000,
      listing_currency: 'JPY',
    },
  ],
  featured_listings: [aListing({ id: 3, ticker: 'CCC', share_price: 5, currency: 'USD', change_pct: 0 })],
};

describe('the dashboard at live prices', () => {
  it('follows its positions (featured cards follow their own listings)', () => {
    expect(dashboardIds(body)).toEqual(['1', '2']);
    expect(dashboardIds(undefined)).toEqual([]);
  });

  it('revalues a position and moves the totals by the same amount', () => {
    // 12 to 15 turns 120 into 150. That 30 is added to market value, total balance and gain alike,
    // and a gain of 40 on 150 invested is 26.67%.
    const next = liveDashboard(body, new Map([['1', price(1500)]]), 1000);
    expect(next?.portfolio?.[0]).toMatchObject({
      current_value: 150,
      gain_loss: 50,
      gain_loss_pct: 50,
      share_price: 15,
      change_pct: 3,
    });
    expect(next?.portfolio?.[1]).toBe(body.portfolio?.[1]);
    expect(next?.summary).toMatchObject({
      current_value: 190,
      total_assets: 1190,
      gain_loss: 40,
      gain_loss_pct: 26.67,
      wallet_balance: 1000,
    });
  });

  it('scales a position in another currency by its own price, so no exchange rate is needed', () => {
    // Half the yen price halves the worth, 40 to 20, and the totals drop by that 20.
    const next = liveDashboard(body, new Map([['2', price(500)]]), 1000);
    expect(next?.portfolio?.[1]).toMatchObject({ current_value: 20, gain_loss: -30, gain_loss_pct: -60 });
    expect(next?.summary).toMatchObject({
      current_value: 140,
      total_assets: 1140,
      gain_loss: -10,
      gain_loss_pct: -6.67,
    });
  });

  it.each<[string, Map<string, LivePrice>, number]>([
    ['no live prices', new Map(), 1000],
    ['only prices older than the load', new Map([['1', price(1500, 500)]]), 1000],
    ['a live price equal to the loaded one', new Map([['1', price(1200)]]), 1000],
    [
      'prices of listings it does not hold',
      new Map([
        ['3', price(1)],
        ['9', price(1)],
      ]),
      1000,
    ],
  ])('gives back the loaded body with %s', (_what, live, seenAt) => {
    expect(liveDashboard(body, live, seenAt)).toBe(body);
  });

  it('leaves a position it cannot revalue (no price it was valued at) alone', () => {
    // With no `share_price` there is nothing to scale from, so even a newer price leaves the
    // position as loaded.
    const bare: Dashboard = { ...body, portfolio: [{ listing_id: 1, current_value: 120, total_shares: 10 }] };
    expect(liveDashboard(bare, new Map([['1', price(1500)]]), 1000)).toBe(bare);
  });
});
