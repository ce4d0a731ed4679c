import { act, renderHook } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { ApiFailure } from '../core/api/client';
import { deferred } from '../test/deferred';
import { useSubmit } from './useSubmit';

const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
const alerts = {
  calls: () => spy.mock.calls,
  last: () => {
    const [title, message] = spy.mock.calls.at(-1) ?? [];
    return { title, message };
  },
};
beforeEach(() => spy.mockClear());
afterAll(() => spy.mockRestore());

test('a second tap before the first request ends sends nothing; busy until it ends', async () => {
  const { result } = await renderHook(() => useSubmit());
  const answer = deferred<string>();
  const request = jest.fn(() => answer.promise);
  const done = jest.fn();
  let first: Promise<void> | undefined;
  await act(async () => {
    first = result.current.run(request, done);
    void result.current.run(request, done);
  });
  expect(request).toHaveBeenCalledTimes(1);
  expect(result.current.busy).toBe(true);
  await act(async () => {
    answer.resolve('ok');
    await first;
  });
  expect(result.current.busy).toBe(false);
  expect(done).toHaveBeenCalledWith('ok');
  expect(alerts.calls()).toHaveLength(0);
});

test.each<[string, unknown, boolean]>([
  ['no answer: the same key goes again', new ApiFailure('Cannot reach the server. Check your connection.', true), true],
  ['a refusal: the next try gets a new key', new ApiFailure('Insufficient balance.', false), false],
])('%s, with the failure alert', async (_, failure, keyKept) => {
  const { result } = await renderHook(() => useSubmit({ failureTitle: 'Purchase Failed', intent: [5, 'bank'] }));
  const sent: string[] = [];
  const done = jest.fn();
  await act(async () =>
    result.current.run(async (key) => {
      sent.push(key);
      throw failure;
    }, done),
  );
  expect(done).not.toHaveBeenCalled();
  expect(result.current.busy).toBe(false);
  expect(alerts.last()).toMatchObject({ title: 'Purchase Failed', message: (failure as Error).message });
  await act(async () => result.current.run(async (key) => void sent.push(key)));
  expect(sent[1] === sent[0]).toBe(keyKept);
});

test('an ended sign-in shows no failure alert of its own: the auth store shows "Session Expired" once', async () => {
  const { result } = await renderHook(() => useSubmit({ failureTitle: 'Purchase Failed' }));
  await act(async () =>
    result.current.run(async () => {
      throw new ApiFailure('Unauthenticated. Please sign in.', false, 'unauthorized');
    }),
  );
  expect(result.current.busy).toBe(false);
  expect(alerts.calls()).toHaveLength(0);
});

test('an answer renews the key; a changed intent too', async () => {
  const { result, rerender } = await renderHook(({ amount }: { amount: number }) => useSubmit({ intent: [amount] }), {
    initialProps: { amount: 5 },
  });
  const first = result.current.key;
  await act(async () => result.current.run(async () => 'ok'));
  const second = result.current.key;
  expect(second).not.toBe(first);
  await rerender({ amount: 6 });
  expect(result.current.key).not.toBe(second);
});

test('anything thrown gets the fallback text; an answer after the screen went away goes to `gone` alone', async () => {
  const { result, unmount } = await renderHook(() => useSubmit());
  await act(async () =>
    result.current.run(async () => {
      throw 'odd';
    }),
  );
  expect(alerts.last()).toMatchObject({ title: 'Error', message: 'Something went wrong.' });

  const answer = deferred<string>();
  const done = jest.fn();
  const gone = jest.fn();
  let pending: Promise<void> | undefined;
  await act(async () => {
    pending = result.current.run(() => answer.promise, done, gone);
  });
  await unmount();
  answer.resolve('late');
  await pending;
  expect(done).not.toHaveBeenCalled();
  expect(gone).toHaveBeenCalledWith('late');
});

test('an answer while the screen is shown goes to `then` alone', async () => {
  const { result } = await renderHook(() => useSubmit());
  const done = jest.fn();
  const gone = jest.fn();
  await act(async () => result.current.run(async () => 'now', done, gone));
  expect(done).toHaveBeenCalledWith('now');
  expect(gone).not.toHaveBeenCalled();
});
