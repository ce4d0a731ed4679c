import type { Listing } from '../core/records';
import type { LivePrice } from '../core/stream/prices';
import { liveIsNewer, livePriceValue, mergeLive } from './useLiveListing';
import { aListing } from '../test/answers';

const live = (over: Partial<LivePrice> = {}): LivePrice => ({
  priceMinor: 1234,
  changePct: -0.5,
  updatedAt: '2026-12-24T03:00:10.000Z',
  receivedAt: 2000,
  ...over,
});
const record: Listing = aListing({ id: 1, ticker: 'ACME', share_price: 10, change_pct: 1, currency: 'USD' });

describe('which figures a screen shows', () => {
  it.each<[string, Listing, LivePrice, number, boolean]>([
    ['live price arrived after the load', record, live({ receivedAt: 2000 }), 1000, true],
    ['a load that arrived after the live price', record, live({ receivedAt: 1000 }), 2000, false],
    ['arrived in the same moment: the load was asked for earlier', record, live({ receivedAt: 1000 }), 1000, true],
    [
      'a record stamped later than the live price, though it arrived first',
      { ...record, updated_at: '2026-12-24T03:00:20.000Z' },
      live({ receivedAt: 5000 }),
      1000,
      false,
    ],
    [
      'a record stamped earlier than the live price',
      { ...record, updated_at: '2026-12-24T03:00:05.000Z' },
      live({ receivedAt: 500 }),
      1000,
      true,
    ],
  ])('%s', (_what, loaded, price, seenAt, newer) => {
    expect(liveIsNewer(loaded, price, seenAt)).toBe(newer);
    const merged = mergeLive(loaded, price, seenAt);
    if (newer) expect(merged).toMatchObject({ id: 1, ticker: 'ACME', share_price: 12.34, change_pct: -0.5 });
    else expect(merged).toBe(loaded);
  });

  it('leaves the record as it is without a live price', () => {
    expect(mergeLive(record, undefined, 0)).toBe(record);
  });

  it.each<[string | undefined, number, number]>([
    ['USD', 1234, 12.34],
    ['JPY', 1500, 1500],
    [undefined, 1005, 10.05],
    ['XXX', 99, 0.99],
  ])('reads minor units in %s', (currency, minor, value) => {
    expect(livePriceValue(live({ priceMinor: minor }), currency)).toBe(value);
  });
});
