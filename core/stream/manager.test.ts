import { FakeEventSource, FakeXhr, fakeAppState, pricesFrame, settle } from '../../test/fakeStream';
import type { TicketAnswer } from './eventSourceTransport';
import { eventSourceTransport } from './eventSourceTransport';
import { BACKOFF_MAX_MS, backoffDelay } from './backoff';
import { HEALTHY_MS, PriceStream } from './manager';
import { LivePriceStore } from './prices';
import { StreamStatus } from './status';
import { xhrTransport } from './xhrTransport';

const tick = (seq: number, id = 1, cents = 1000 + seq) =>
  JSON.stringify({
    seq,
    listings: [{ id, share_price: cents, change_pct: 1, updated_at: new Date(seq * 1000).toISOString() }],
  });

let now = 0;
beforeEach(() => {
  jest.useFakeTimers();
  now = 0;
  FakeEventSource.made = [];
  FakeXhr.made = [];
});
afterEach(() => jest.useRealTimers());

/** The browser's way: a ticket per connection, then an EventSource on it. */
function webStream(tickets: () => Promise<TicketAnswer> = async () => ({ ticket: `t${FakeEventSource.made.length}` })) {
  const getTicket = jest.fn(tickets);
  const appState = fakeAppState();
  const store = new LivePriceStore(() => now);
  const status = new StreamStatus();
  const own: unknown[] = [];
  const stream = new PriceStream({
    status,
    onOwnEvent: (body) => own.push(body),
    transport: eventSourceTransport({
      createEventSource: (url) => new FakeEventSource(url),
      getTicket,
      url: (ticket, last) => `/api/stream/prices?ticket=${ticket}${last ? `&lastEventId=${last}` : ''}`,
    }),
    store,
    appState,
    random: () => 1,
    now: () => now,
  });
  return { stream, store, appState, getTicket, status, own };
}

async function advance(ms: number) {
  now += ms;
  jest.advanceTimersByTime(ms);
  await settle();
}

describe('the price stream connection', () => {
  it('opens one connection while signed in and in front, with a fresh ticket each time', async () => {
    const { stream, getTicket } = webStream();
    await settle();
    expect(FakeEventSource.made).toHaveLength(0);
    stream.setToken('a');
    stream.setToken('a');
    await settle();
    expect(FakeEventSource.open()).toHaveLength(1);
    expect(getTicket).toHaveBeenCalledTimes(1);
    expect(FakeEventSource.made[0]?.url).toBe('/api/stream/prices?ticket=t0');
    FakeEventSource.made[0]?.fail();
    await advance(BACKOFF_MAX_MS);
    expect(FakeEventSource.open()).toHaveLength(1);
    expect(getTicket).toHaveBeenCalledTimes(2);
    expect(FakeEventSource.made[1]?.url).toBe('/api/stream/prices?ticket=t1');
  });

  it('closes in the background and opens again in front', async () => {
    const { stream, appState } = webStream();
    stream.setToken('a');
    await settle();
    appState.set('background');
    expect(FakeEventSource.open()).toHaveLength(0);
    await advance(60000);
    expect(FakeEventSource.made).toHaveLength(1);
    appState.set('active');
    await settle();
    expect(FakeEventSource.open()).toHaveLength(1);
  });

  it('never opens a second connection when going back and forth while a ticket is on its way', async () => {
    const answers: ((a: TicketAnswer) => void)[] = [];
    const { stream, appState } = webStream(() => new Promise((resolve) => answers.push(resolve)));
    stream.setToken('a');
    appState.set('background');
    appState.set('active');
    expect(answers).toHaveLength(2);
    answers[0]?.({ ticket: 'late' });
    await settle();
    answers[1]?.({ ticket: 'now' });
    await settle();
    expect(FakeEventSource.made).toHaveLength(1);
    expect(FakeEventSource.open()[0]?.url).toContain('ticket=now');
  });

  it('closes on sign-out and forgets the live prices', async () => {
    const { stream, store } = webStream();
    stream.setToken('a');
    await settle();
    FakeEventSource.made[0]?.answer();
    FakeEventSource.made[0]?.emit('prices', tick(1));
    expect(store.get(1)?.priceMinor).toBe(1001);
    stream.setToken(null);
    expect(FakeEventSource.open()).toHaveLength(0);
    expect(store.get(1)).toBeUndefined();
    await advance(60000);
    expect(FakeEventSource.made).toHaveLength(1);
  });

  it('waits longer after each drop, up to the cap, and starts over after a healthy connection', async () => {
    const { stream } = webStream();
    stream.setToken('a');
    await settle();
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      const before = FakeEventSource.made.length;
      FakeEventSource.open()[0]?.fail();
      let waited = 0;
      while (FakeEventSource.made.length === before) {
        await advance(250);
        waited += 250;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    // Open long enough to count as healthy: the next drop waits the shortest time again.
    FakeEventSource.open()[0]?.answer();
    await advance(HEALTHY_MS);
    FakeEventSource.open()[0]?.fail();
    await advance(999);
    expect(FakeEventSource.open()).toHaveLength(0);
    await advance(1);
    expect(FakeEventSource.open()).toHaveLength(1);
  });

  it('counts a delivered tick as healthy too', async () => {
    const { stream } = webStream();
    stream.setToken('a');
    await settle();
    for (let i = 0; i < 3; i++) {
      FakeEventSource.open()[0]?.fail();
      await advance(BACKOFF_MAX_MS);
    }
    FakeEventSource.open()[0]?.answer();
    FakeEventSource.open()[0]?.emit('prices', tick(5));
    FakeEventSource.open()[0]?.fail();
    await advance(1000);
    expect(FakeEventSource.open()).toHaveLength(1);
  });

  it('stops after a refused sign-in until the next sign-in or return to the front', async () => {
    const { stream, appState, getTicket } = webStream(async () => 'unauthorized');
    stream.setToken('a');
    await settle();
    await advance(120000);
    expect(getTicket).toHaveBeenCalledTimes(1);
    expect(FakeEventSource.made).toHaveLength(0);
    appState.set('background');
    appState.set('active');
    await settle();
    expect(getTicket).toHaveBeenCalledTimes(2);
    stream.setToken('b');
    await settle();
    expect(getTicket).toHaveBeenCalledTimes(3);
  });

  it('retries with back-off when the ticket call fails for another reason', async () => {
    const { stream, getTicket } = webStream(async () => {
      throw new Error('Cannot reach the server.');
    });
    stream.setToken('a');
    await settle();
    await advance(999);
    expect(getTicket).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(getTicket).toHaveBeenCalledTimes(2);
  });

  it('asks to resume after the last tick it applied, and ignores what is not a price event', async () => {
    const { stream, store } = webStream();
    stream.setToken('a');
    await settle();
    const first = FakeEventSource.made[0];
    first?.answer();
    first?.emit('prices', tick(41));
    first?.emit('prices', 'not json');
    first?.emit('other', tick(99));
    expect(store.lastSeq).toBe(41);
    first?.fail();
    await advance(BACKOFF_MAX_MS);
    expect(FakeEventSource.open()[0]?.url).toContain('lastEventId=41');
    // The old connection's late events are not applied.
    first?.emit('prices', tick(50));
    expect(store.lastSeq).toBe(41);
  });

  it('lets go of the app state listener when disposed', async () => {
    const { stream, appState } = webStream();
    stream.setToken('a');
    await settle();
    stream.dispose();
    expect(appState.listeners).toBe(0);
    expect(FakeEventSource.open()).toHaveLength(0);
  });
});

describe('what the connection tells the screens', () => {
  it('is down from the first attempt until open and from a drop until open again, and clear while not wanted', async () => {
    const { stream, status, appState } = webStream();
    expect(status.downSince).toBeUndefined();
    now = 100;
    stream.setToken('a');
    await settle();
    expect(status.downSince).toBe(100);
    await advance(5000);
    FakeEventSource.made[0]?.answer();
    expect(status.downSince).toBeUndefined();
    await advance(1000);
    FakeEventSource.open()[0]?.fail();
    const dropped = now;
    expect(status.downSince).toBe(dropped);
    // the retries belong to the same outage
    await advance(BACKOFF_MAX_MS);
    FakeEventSource.open()[0]?.fail();
    await advance(BACKOFF_MAX_MS);
    expect(status.downSince).toBe(dropped);
    const cases: [string, () => void, () => number | undefined][] = [
      ['in the background', () => appState.set('background'), () => undefined],
      ['back in front, not open yet', () => appState.set('active'), () => now],
      ['signed out', () => stream.setToken(null), () => undefined],
    ];
    for (const [what, happen, expected] of cases) {
      await advance(1000);
      happen();
      await settle();
      expect([what, status.downSince]).toEqual([what, expected()]);
    }
  });

  it('clears when the sign-in is refused: the app is signing out', async () => {
    const { stream, status } = webStream(async () => 'unauthorized');
    stream.setToken('a');
    await settle();
    expect(status.downSince).toBeUndefined();
  });

  it("hands the person's own events on, apart from the prices, without moving where it resumes", async () => {
    const { stream, store, own } = webStream();
    stream.setToken('a');
    await settle();
    const source = FakeEventSource.made[0];
    source?.answer();
    source?.emit('prices', tick(4));
    source?.emit('account', JSON.stringify({ type: 'deposit', id: 9, status: 'completed' }));
    source?.emit('account', 'not json');
    expect(own).toEqual([{ type: 'deposit', id: 9, status: 'completed' }]);
    expect(store.lastSeq).toBe(4);
  });
});

describe('the phone reader over XMLHttpRequest', () => {
  function phoneStream(token: string | null = 'tok', recycleChars?: number) {
    const store = new LivePriceStore(() => now);
    const refused: string[] = [];
    const stream = new PriceStream({
      transport: xhrTransport({
        createXhr: () => new FakeXhr(),
        url: () => 'http://host/api/stream/prices',
        getToken: async () => token,
        onRefused: (t) => refused.push(t),
        recycleChars,
      }),
      store,
      appState: fakeAppState(),
      random: () => 1,
      now: () => now,
    });
    return { stream, store, refused };
  }

  it('sends the token in a header, never in the address, and reads events split across chunks', async () => {
    const { stream, store } = phoneStream();
    stream.setToken('tok');
    await settle();
    const xhr = FakeXhr.live()[0];
    expect(xhr?.url).toBe('http://host/api/stream/prices');
    expect(xhr?.headers.Authorization).toBe('Bearer tok');
    xhr?.respond(200);
    const frame = `retry: 3000\n\n: heartbeat\n\n${pricesFrame(3, [{ id: 7, share_price: 4321, change_pct: -2, updated_at: new Date(3000).toISOString() }])}`;
    const cut = frame.indexOf('share_price') + 4;
    xhr?.receive(frame.slice(0, cut));
    expect(store.get(7)).toBeUndefined();
    xhr?.receive(frame.slice(cut));
    expect(store.get(7)).toMatchObject({ priceMinor: 4321, changePct: -2 });
  });

  it.each<[string, (x: FakeXhr) => void, number, string[]]>([
    ['refused sign-in (401) stops and reports the token refused', (x) => x.respond(401), 0, ['tok']],
    ['too many streams (429) retries later', (x) => x.respond(429), 1, []],
    ['the server ending the response retries later', (x) => (x.respond(200), x.end()), 1, []],
    ['a network error retries later', (x) => x.onerror?.(), 1, []],
  ])('%s', async (_what, happen, reopened, reported) => {
    const { stream, refused } = phoneStream();
    stream.setToken('tok');
    await settle();
    const xhr = FakeXhr.live()[0] as FakeXhr;
    happen(xhr);
    expect(xhr.aborted || xhr.readyState === 4).toBe(true);
    await advance(BACKOFF_MAX_MS);
    expect(FakeXhr.live()).toHaveLength(reopened);
    expect(refused).toEqual(reported);
  });

  it('resumes with Last-Event-ID, and reconnects at once when the response text grows too long', async () => {
    const { stream, store } = phoneStream('tok', 200);
    stream.setToken('tok');
    await settle();
    const xhr = FakeXhr.live()[0] as FakeXhr;
    xhr.respond(200);
    xhr.receive(pricesFrame(8, [{ id: 1, share_price: 1, change_pct: 0, updated_at: new Date(8000).toISOString() }]));
    xhr.receive(': heartbeat\n\n'.repeat(20));
    expect(xhr.aborted).toBe(true);
    await settle();
    expect(FakeXhr.live()).toHaveLength(1);
    expect(FakeXhr.live()[0]?.headers['Last-Event-ID']).toBe('8');
    expect(store.get(1)?.priceMinor).toBe(1);
  });

  it('opens nothing without a stored token, and reports no refusal: the server was not asked', async () => {
    const { stream, refused } = phoneStream(null);
    stream.setToken('tok');
    await settle();
    await advance(BACKOFF_MAX_MS);
    expect(FakeXhr.made).toHaveLength(0);
    expect(refused).toEqual([]);
  });
});

describe('back-off waits', () => {
  it.each<[number, number, number]>([
    [0, 0, 500],
    [0, 1, 1000],
    [1, 1, 2000],
    [4, 0.5, 12000],
    [5, 1, 30000],
    [40, 1, 30000],
  ])('attempt %d with draw %d waits %d ms', (attempt, draw, wait) => {
    expect(backoffDelay(attempt, () => draw)).toBe(wait);
  });
});
