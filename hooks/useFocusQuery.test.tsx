/*
 * Checks which of several overlapping loads may change the data, loading and failure state of
 * `useFocusQuery`. `mountQuery` gives the hook a load whose promises the tests settle by hand, so
 * answers can arrive in any order. `leaveAndReturn` brings the focus back and so starts another
 * load where the options allow it. Promises are settled inside `act`, so the state is read after
 * React has rendered the outcome.
 */
import { act, waitFor } from '@testing-library/react-native';

import { ApiFailure } from '../core/api/client';
import { deferred } from '../test/deferred';
import { leaveAndReturn, renderFocusable } from '../test/focusHost';
import { FocusQuery, useFocusQuery } from './useFocusQuery';

type Answer = { n: number };

/** Renders the hook on a screen; `state()` is its newest result, `calls` the loads started. */
async function mountQuery(options?: { reloadOnFocus?: boolean; initialData?: Answer }) {
  // In order of starting, so `calls[0]` belongs to the hook's ticket 1 and `calls[1]` to ticket 2.
  const calls: ReturnType<typeof deferred<Answer>>[] = [];
  const load = () => {
    const call = deferred<Answer>();
    calls.push(call);
    return call.promise;
  };
  let latest: FocusQuery<Answer> | undefined;
  function Probe() {
    // Replaced on each render. Tests call `state()` again after every step, because a result held
    // from before would be out of date.
    latest = useFocusQuery(load, options);
    return null;
  }
  const view = await renderFocusable(Probe);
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
  // A focus load does not set `loading` back to true; `retry` does.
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
  // Ticket 2 has been applied, so ticket 1 is no longer greater than `applied` and its answer is
  // dropped.
  await act(async () => calls[0]?.resolve({ n: 1 }));
  expect(state().data).toEqual({ n: 2 });
});

test('a failed first load reports the failure; "Try Again" shows loading and loads again', async () => {
  const { calls, state } = await mountQuery();
  await act(async () => calls[0]?.reject(offline));
  expect(state()).toMatchObject({ loading: false, data: undefined, failure: offline.message });

  // `void` keeps `act` from waiting for the retry, which cannot end until `calls[1]` is settled
  // below.
  await act(async () => void state().retry());
  expect(state()).toMatchObject({ loading: true, failure: undefined });
  await act(async () => calls[1]?.resolve({ n: 1 }));
  expect(state()).toMatchObject({ loading: false, failure: undefined, data: { n: 1 } });
});

test('a failed reload over loaded content keeps the content and reports nothing', async () => {
  const { calls, state } = await mountQuery();
  await act(async () => calls[0]?.resolve({ n: 1 }));
  await leaveAndReturn();
  // `applied` is 1 after the first answer, and a failure is reported only while it is 0.
  await act(async () => calls[1]?.reject(offline));
  expect(state()).toMatchObject({ data: { n: 1 }, failure: undefined, loading: false });
});

test('while nothing is loaded, only the newest load speaks: an older failure waits for it', async () => {
  const { calls, state } = await mountQuery();
  await leaveAndReturn();
  // Ticket 1 is neither the newest issued nor an applied one, so its failure changes neither
  // `failure` nor `loading`.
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
    // Stored and not awaited, so the flag can be seen while the load is open. The next `act`
    // settles the load and awaits `done`, which lets the hook clear the flag.
    done = state().refresh();
  });
  expect(state().refreshing).toBe(true);
  await act(async () => {
    calls[1]?.resolve({ n: 3 });
    await done;
  });
  await waitFor(() => expect(state()).toMatchObject({ refreshing: false, data: { n: 3 } }));
});

test('a form that loads once when opened does not load again on focus', async () => {
  // The one load at mount comes from the hook's plain effect, as its focus effect does nothing
  // with this option.
  const { calls, state } = await mountQuery({ reloadOnFocus: false });
  expect(calls).toHaveLength(1);
  await act(async () => calls[0]?.reject(offline));
  expect(state().failure).toBe(offline.message);
  await leaveAndReturn();
  expect(calls).toHaveLength(1);
  await act(async () => void state().retry());
  expect(calls).toHaveLength(2);
});

describe('an answer already in at mount', () => {
  test('is shown at once, not as loading, and the focus load still runs and replaces it', async () => {
    const { calls, state } = await mountQuery({ initialData: { n: 0 } });
    expect(state()).toMatchObject({ loading: false, data: { n: 0 }, failure: undefined });
    expect(calls).toHaveLength(1);
    await act(async () => calls[0]?.resolve({ n: 1 }));
    expect(state().data).toEqual({ n: 1 });
  });

  test('stays when the focus load fails: no failure state over it', async () => {
    const { calls, state } = await mountQuery({ initialData: { n: 0 } });
    // `applied` is still 0 here; it is the initial data that keeps the failure from being
    // reported.
    await act(async () => calls[0]?.reject(offline));
    expect(state()).toMatchObject({ loading: false, data: { n: 0 }, failure: undefined });
  });
});
