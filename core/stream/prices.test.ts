import { LivePriceStore } from './prices';

const at = (s: number) => `2026-12-24T03:00:${String(s).padStart(2, '0')}.000Z`;
const entry = (id: number, cents: number, second: number, change = 1.5) => ({
  id,
  share_price: cents,
  change_pct: change,
  updated_at: at(second),
});

describe('the live price store', () => {
  it('keeps the newest figures per listing, whatever order ticks arrive in', () => {
    const store = new LivePriceStore(() => 1000);
    store.apply({ seq: 2, listings: [entry(1, 1200, 10)] });
    store.apply({ seq: 1, listings: [entry(1, 1100, 5), entry(2, 500, 5)] }); // a replayed older tick
    expect(store.get(1)).toMatchObject({ priceMinor: 1200, updatedAt: at(10), receivedAt: 1000 });
    expect(store.get('2')).toMatchObject({ priceMinor: 500 });
    expect(store.lastSeq).toBe(2);
  });

  it.each<[string, unknown]>([
    ['no body', undefined],
    ['listings not a list', { seq: 1, listings: {} }],
    ['price missing', { listings: [{ id: 1, updated_at: at(1) }] }],
    ['price as text', { listings: [{ id: 1, share_price: '12', updated_at: at(1) }] }],
    ['time missing', { listings: [{ id: 1, share_price: 12 }] }],
    ['time unreadable', { listings: [{ id: 1, share_price: 12, updated_at: 'soon' }] }],
    ['no id', { listings: [{ share_price: 12, updated_at: at(1) }] }],
  ])('ignores an entry it cannot read: %s', (_what, body) => {
    const store = new LivePriceStore();
    store.apply(body);
    expect(store.get(1)).toBeUndefined();
  });

  it('wakes only the listeners of listings that changed', () => {
    const store = new LivePriceStore();
    const one = jest.fn();
    const two = jest.fn();
    const offOne = store.subscribe(1, one);
    store.subscribe(2, two);
    store.apply({ seq: 1, listings: [entry(1, 1200, 10)] });
    expect(one).toHaveBeenCalledTimes(1);
    expect(two).not.toHaveBeenCalled();
    store.apply({ seq: 2, listings: [entry(1, 1100, 5)] }); // older: no change, no wake-up
    expect(one).toHaveBeenCalledTimes(1);
    offOne();
    store.apply({ seq: 3, listings: [entry(1, 1300, 20)] });
    expect(one).toHaveBeenCalledTimes(1);
  });

  it('forgets everything on clear and tells the rows that showed a live price', () => {
    const store = new LivePriceStore();
    const one = jest.fn();
    const two = jest.fn();
    store.subscribe(1, one);
    store.subscribe(2, two);
    store.apply({ seq: 4, listings: [entry(1, 1200, 10)] });
    store.clear();
    expect(store.get(1)).toBeUndefined();
    expect(store.lastSeq).toBeUndefined();
    expect(one).toHaveBeenCalledTimes(2);
    expect(two).not.toHaveBeenCalled();
  });
});
