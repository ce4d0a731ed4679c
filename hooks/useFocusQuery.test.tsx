/*
 * Drives useFocusQuery on a mounted screen with deferred loads, so a test decides which load
 * answers, in what order, and whether it fails. A small probe keeps the hook's newest result, and
 * the focus host takes the screen out of focus and back. Loads are settled by their index in the
 * list of calls, inside act, and the state is read again afterwards. The checks are about which
 * answer is applied and when loading, failure and refreshing change.
 */
import { act, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { ApiFailure } from '../core/api/client';
import { deferred } from '../test/deferred';
import { announceChange } from '../core/changes';
import { leave, leaveAndReturn, renderFocusable } from '../test/focusHost';
import { FocusQuery, FocusQueryOptions, useFocusQuery } from './useFocusQuery';

type Answer = { n: number };

/** Renders the hook on a screen; `state()` is its newest result, `calls` the loads started. */
async function mountQuery(options?: FocusQueryOptions<Answer>) {
  // The index is the order of starting: calls[0] is the hook's ticket 1, calls[1] its ticket 2. A
  // load stays pending until the test settles it.
  const calls: ReturnType<typeof deferred<Answer>>[] = [];
  const load = () => {
    const call = deferred<Answer>();
    calls.push(call);
    return call.promise;
  };
  let latest: FocusQuery<Answer> | undefined;
  function Probe() {
    latest = useFocusQuery(load, options);
    return null;
  }
  const view = await renderFocusable(Probe);
  // A function rather than a value, because a render replaces the result; one saved before an act
  // would show the old state.
  const state = () => {
    if (!latest) throw new Error('not rendered');
    return latest;
  };
  return { calls, state, view };
}

const offline = new ApiFailure('Cannot reach the server. Check your connection.', true);

test('loads on every focus; the first load alone counts as loading', async () => {
  const { calls, state } = await mountQuery();
  expect(calls).toHaveLength(1);
  expect(state()).toMatchObject({ loading: true, data: undefined, failure: undefined });
  await act(async () => calls[0]?.resolve({ n: 1 }));
  expect(state()).toMatchObject({ loading: false, data: { n: 1 } });

  await leaveAndReturn();
  expect(calls).toHaveLength(2);
  // The first load's end stays on record for the key, so a reload on focus does not bring the
  // loading state back.
  expect(state().loading).toBe(false);
  await act(async () => calls[1]?.resolve({ n: 2 }));
  expect(state().data).toEqual({ n: 2 });
});

test('an answer older than the one shown is dropped', async () => {
  const { calls, state } = await mountQuery();
  await leaveAndReturn();
  expect(calls).toHaveLength(2);
  await act(async () => calls[1]?.resolve({ n: 2 }));
  expect(state()).toMatchObject({ loading: false, data: { n: 2 } });
  // Ticket 1 is below the applied ticket 2, so this answer is ignored although the screen is
  // mounted and the key is the same.
  await act(async () => calls[0]?.resolve({ n: 1 }));
  expect(state().data).toEqual({ n: 2 });
});

test('a failed first load reports the failure; "Try Again" shows loading and loads again', async () => {
  const { calls, state } = await mountQuery();
  await act(async () => calls[0]?.reject(offline));
  expect(state()).toMatchObject({ loading: false, data: undefined, failure: offline.message });

  // With void the callback ends at once. Returning retry's promise would make act wait for
  // calls[1], which is settled only further down.
  await act(async () => void state().retry());
  expect(state()).toMatchObject({ loading: true, failure: undefined });
  await act(async () => calls[1]?.resolve({ n: 1 }));
  expect(state()).toMatchObject({ loading: false, failure: undefined, data: { n: 1 } });
});

test('a failed reload over loaded content keeps the content and reports nothing', async () => {
  const { calls, state } = await mountQuery();
  await act(async () => calls[0]?.resolve({ n: 1 }));
  await leaveAndReturn();
  await act(async () => calls[1]?.reject(offline));
  expect(state()).toMatchObject({ data: { n: 1 }, failure: undefined, loading: false });
});

test('while nothing is loaded, only the newest load speaks: an older failure waits for it', async () => {
  const { calls, state } = await mountQuery();
  await leaveAndReturn();
  // This failure holds ticket 1 while the newest issued is 2, so it neither sets the failure nor
  // ends loading; both are left to the second load.
  await act(async () => calls[0]?.reject(offline));
  expect(state()).toMatchObject({ loading: true, failure: undefined });
  await act(async () => calls[1]?.resolve({ n: 2 }));
  expect(state()).toMatchObject({ loading: false, failure: undefined, data: { n: 2 } });
});

test('pull-to-refresh shows its own flag until the load ends', async () => {
  const { calls, state } = await mountQuery();
  await act(async () => calls[0]?.resolve({ n: 1 }));
  let done: Promise<void> | undefined;
  await act(async () => {
    // The promise is stored, not awaited, so this act ends with the load still pending and
    // refreshing can be seen as true.
    done = state().refresh();
  });
  expect(state().refreshing).toBe(true);
  await act(async () => {
    calls[1]?.resolve({ n: 3 });
    // Waiting for refresh itself, not only for the answer, lets its finally block clear the flag
    // inside act.
    await done;
  });
  await waitFor(() => expect(state()).toMatchObject({ refreshing: false, data: { n: 3 } }));
});

test('a form that loads once when opened does not load again on focus', async () => {
  const { calls, state } = await mountQuery({ reloadOnFocus: false });
  expect(calls).toHaveLength(1);
  await act(async () => calls[0]?.reject(offline));
  expect(state().failure).toBe(offline.message);
  await leaveAndReturn();
  expect(calls).toHaveLength(1);
  // The option only turns off the automatic reloads; retry calls reload directly, so it still
  // starts a second load.
  await act(async () => void state().retry());
  expect(calls).toHaveLength(2);
});

describe('an answer already in at mount', () => {
  test('is shown at once, not as loading, and the focus load still runs and replaces it', async () => {
    // Initial data counts as a first load already ended. The focus load is still ticket 1 against
    // an applied 0, so its answer replaces the data.
    const { calls, state } = await mountQuery({ initialData: { n: 0 } });
    expect(state()).toMatchObject({ loading: false, data: { n: 0 }, failure: undefined });
    expect(calls).toHaveLength(1);
    await act(async () => calls[0]?.resolve({ n: 1 }));
    expect(state().data).toEqual({ n: 1 });
  });

  test('stays when the focus load fails: no failure state over it', async () => {
    const { calls, state } = await mountQuery({ initialData: { n: 0 } });
    await act(async () => calls[0]?.reject(offline));
    expect(state()).toMatchObject({ loading: false, data: { n: 0 }, failure: undefined });
  });
});

describe('a keyed load (one screen opened for one listing, then another)', () => {
  async function mountKeyed() {
    const calls: { key: number; call: ReturnType<typeof deferred<Answer>> }[] = [];
    let setKey: (key: number) => void = () => undefined;
    let latest: FocusQuery<Answer> | undefined;
    function Probe() {
      const [key, set] = useState(1);
      setKey = set;
      latest = useFocusQuery(
        () => {
          // The closure records the key of its own render, which shows whether the hook called the
          // current load or a stale one.
          const call = deferred<Answer>();
          calls.push({ key, call });
          return call.promise;
        },
        { key },
      );
      return null;
    }
    await renderFocusable(Probe);
    return { calls, state: () => latest!, changeKey: (key: number) => act(async () => setKey(key)) };
  }

  test('a new key loads at once; the previous data, a late answer and a failure of another key never show', async () => {
    const { calls, state, changeKey } = await mountKeyed();
    await act(async () => calls[0]?.call.resolve({ n: 1 }));
    expect(state()).toMatchObject({ loading: false, data: { n: 1 } });

    await changeKey(2);
    // The hook's effect that stores the newest load is declared before the one that reacts to the
    // key; in the other order the second entry would still carry key 1.
    expect(calls.map((c) => c.key)).toEqual([1, 2]);
    expect(state()).toMatchObject({ loading: true, data: undefined, failure: undefined });
    await act(async () => calls[1]?.call.reject(offline));
    expect(state()).toMatchObject({ loading: false, data: undefined, failure: offline.message });

    await changeKey(3);
    expect(state()).toMatchObject({ loading: true, data: undefined, failure: undefined });
    // key 2 answers again late (a focus load still in flight): it is not key 3's
    await changeKey(2);
    await changeKey(3);
    // calls[2] is key 3's first load and stays unanswered; calls[3] came from the return to key 2,
    // calls[4] from the second change to key 3. This answer is dropped because its key is no
    // longer current.
    await act(async () => calls[3]?.call.resolve({ n: 2 }));
    expect(state().data).toBeUndefined();
    await act(async () => calls[4]?.call.resolve({ n: 3 }));
    expect(state()).toMatchObject({ loading: false, data: { n: 3 }, failure: undefined });
  });

  test("setData changes the current key's data only", async () => {
    const { calls, state } = await mountKeyed();
    await act(async () => calls[0]?.call.resolve({ n: 1 }));
    await act(async () => state().setData((d) => (d ? { n: d.n + 10 } : d)));
    expect(state().data).toEqual({ n: 11 });
  });
});

test('an announced change reloads the screen in front; a screen behind waits for its focus', async () => {
  const { calls, state } = await mountQuery({ reloadOn: 'holdings' });
  await act(async () => calls[0]?.resolve({ n: 1 }));
  await act(async () => announceChange('holdings'));
  expect(calls).toHaveLength(2);
  await act(async () => calls[1]?.resolve({ n: 2 }));
  expect(state().data).toEqual({ n: 2 });

  await leave();
  await act(async () => announceChange('holdings'));
  expect(calls).toHaveLength(2);
});

test.each([
  ['a screen that loads on focus loads again', undefined, 2],
  ['a form that loads once does not', { reloadOnFocus: false }, 1],
] as const)('coming back to the app: %s', async (_name, options, loads) => {
  // Listeners are collected here instead of being registered with the platform, so the test can
  // play the app's state changes itself.
  const listeners: ((state: AppStateStatus) => void)[] = [];
  const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener);
    return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
  });
  try {
    const { calls } = await mountQuery(options);
    await act(async () => calls[0]?.resolve({ n: 1 }));
    await act(async () => {
      // Loops over a copy, because removing a listener splices the array and could make the loop
      // skip one.
      for (const state of ['background', 'active'] as const) for (const l of [...listeners]) l(state);
    });
    expect(calls).toHaveLength(loads);
  } finally {
    spy.mockRestore();
  }
});
