import { act, render } from '@testing-library/react-native';

import { FakeXhr, pricesFrame, settle } from '../../test/fakeStream';
import { storeSignIn, TEST_TOKEN } from '../../test/render';
import { livePrices } from './prices';
import { markStartDrawn, resetStartGate, START_GATE_FALLBACK_MS } from './startGate';
import { usePriceStream } from './usePriceStream';

function Host({ token }: { token: string | null }) {
  usePriceStream(token);
  return null;
}

const platform = globalThis as { XMLHttpRequest?: unknown };
beforeEach(() => {
  FakeXhr.made = [];
  platform.XMLHttpRequest = FakeXhr;
  resetStartGate();
});
afterEach(() => {
  delete platform.XMLHttpRequest;
});

test('the phone opens one stream with the stored token while signed in, and drops it on sign-out', async () => {
  markStartDrawn();
  await storeSignIn();
  const view = await render(<Host token={TEST_TOKEN} />);
  await act(settle);
  expect(FakeXhr.live()).toHaveLength(1);
  const xhr = FakeXhr.live()[0] as FakeXhr;
  expect(xhr.url).toBe('http://localhost:4000/api/stream/prices');
  expect(xhr.url).not.toContain(TEST_TOKEN);
  expect(xhr.headers.Authorization).toBe(`Bearer ${TEST_TOKEN}`);
  xhr.respond(200);
  xhr.receive(pricesFrame(1, [{ id: 3, share_price: 500, change_pct: 1, updated_at: new Date().toISOString() }]));
  expect(livePrices.get(3)?.priceMinor).toBe(500);

  await view.rerender(<Host token={null} />);
  expect(xhr.aborted).toBe(true);
  expect(livePrices.get(3)).toBeUndefined();
  await act(settle);
  expect(FakeXhr.live()).toHaveLength(0);
});

test('leaving the app closes the stream', async () => {
  markStartDrawn();
  await storeSignIn();
  const view = await render(<Host token={TEST_TOKEN} />);
  await act(settle);
  const xhr = FakeXhr.live()[0] as FakeXhr;
  await view.unmount();
  expect(xhr.aborted).toBe(true);
});

test('without the platform’s XMLHttpRequest nothing is opened and nothing retries', async () => {
  delete platform.XMLHttpRequest;
  jest.useFakeTimers();
  try {
    markStartDrawn();
    await storeSignIn();
    await render(<Host token={TEST_TOKEN} />);
    await act(settle);
    platform.XMLHttpRequest = FakeXhr;
    await act(async () => jest.advanceTimersByTime(120000));
    expect(FakeXhr.made).toHaveLength(0);
  } finally {
    jest.useRealTimers();
  }
});

describe('at a signed-in start', () => {
  test('the stream waits for the first screen to draw, then opens once', async () => {
    await storeSignIn();
    const view = await render(<Host token={TEST_TOKEN} />);
    await act(settle);
    expect(FakeXhr.made).toHaveLength(0);
    await act(async () => markStartDrawn());
    await act(settle);
    expect(FakeXhr.live()).toHaveLength(1);
    // Drawn again (another visit to the dashboard) and re-rendered: still the one connection.
    await act(async () => markStartDrawn());
    await view.rerender(<Host token={TEST_TOKEN} />);
    await act(settle);
    expect(FakeXhr.made).toHaveLength(1);
  });

  test('signed out before the first draw: nothing opens when it comes', async () => {
    await storeSignIn();
    const view = await render(<Host token={TEST_TOKEN} />);
    await view.rerender(<Host token={null} />);
    await act(async () => markStartDrawn());
    await act(settle);
    expect(FakeXhr.made).toHaveLength(0);
  });

  test('a start whose first screen is not the dashboard opens the stream after a while', async () => {
    jest.useFakeTimers();
    try {
      await storeSignIn();
      await render(<Host token={TEST_TOKEN} />);
      await act(async () => jest.advanceTimersByTime(START_GATE_FALLBACK_MS - 1));
      await act(settle);
      expect(FakeXhr.made).toHaveLength(0);
      await act(async () => jest.advanceTimersByTime(1));
      await act(settle);
      expect(FakeXhr.live()).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
  });
});
