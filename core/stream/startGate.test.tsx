import { act, screen } from '@testing-library/react-native';

import { deferred } from '../../test/deferred';
import { FakeXhr, settle } from '../../test/fakeStream';
import { mockServer, renderApp, storeFirstRunDone, storeSignIn } from '../../test/render';
import { resetStartGate, START_GATE_FALLBACK_MS } from './startGate';

const server = mockServer();
const platform = globalThis as { XMLHttpRequest?: unknown };

// Fake clocks: the first render alone may take longer than the gate's fallback on a busy machine.
beforeEach(() => {
  jest.useFakeTimers();
  FakeXhr.made = [];
  platform.XMLHttpRequest = FakeXhr;
  resetStartGate();
});
afterEach(() => {
  jest.useRealTimers();
  delete platform.XMLHttpRequest;
  server.reset();
});

const nextFrame = async () => {
  jest.advanceTimersByTime(20);
  await settle();
};
const streams = () => FakeXhr.live().filter((x) => x.url.endsWith('/api/stream/prices'));

test('a stored sign-in opens the price stream once the dashboard has drawn its figures, not before', async () => {
  await storeFirstRunDone();
  await storeSignIn();
  const answer = deferred<[number, object]>();
  server.onGet(/\/dashboard$/).reply(() => answer.promise);
  await renderApp();
  await act(async () => jest.advanceTimersByTime(START_GATE_FALLBACK_MS - 100));
  await act(settle);
  expect(screen.queryByTestId('dashboard')).toBeNull();
  expect(streams()).toHaveLength(0);

  answer.resolve([200, { summary: { total_balance: 1200 } }]);
  expect(await screen.findByTestId('dashboard')).toBeTruthy();
  await act(nextFrame);
  await act(settle);
  expect(streams()).toHaveLength(1);
  expect(FakeXhr.made).toHaveLength(1);
});

test('a dashboard that cannot load still lets the stream open', async () => {
  await storeFirstRunDone();
  await storeSignIn();
  server.onGet(/\/dashboard$/).reply(500, { message: 'Server error' });
  await renderApp();
  await screen.findByText('Try Again');
  await act(nextFrame);
  await act(settle);
  expect(streams()).toHaveLength(1);
});
