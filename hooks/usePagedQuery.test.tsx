import { act } from '@testing-library/react-native';

import { ApiFailure } from '../core/api/client';
import { deferred } from '../test/deferred';
import { leaveAndReturn, renderFocusable } from '../test/focusHost';
import { Page, PagedQuery, usePagedQuery } from './usePagedQuery';

type Row = { id: number };
const rows = (...ids: number[]): Row[] => ids.map((id) => ({ id }));
const page = (ids: number[], lastPage: number, total = 0): Page<Row> => ({ data: rows(...ids), lastPage, total });

/** Renders the hook on a screen; `asked` lists the page numbers requested, `answer(i)` settles the i-th. */
async function mountPaged() {
  const calls: { n: number; call: ReturnType<typeof deferred<Page<Row>>> }[] = [];
  const fetchPage = (n: number) => {
    const call = deferred<Page<Row>>();
    calls.push({ n, call });
    return call.promise;
  };
  let latest: PagedQuery<Row> | undefined;
  function Probe() {
    latest = usePagedQuery(fetchPage);
    return null;
  }
  await renderFocusable(Probe);
  const state = () => {
    if (!latest) throw new Error('not rendered');
    return latest;
  };
  const ids = () => state().items.map((r) => r.id);
  const asked = () => calls.map((c) => c.n);
  const answer = (i: number, value: Page<Row>) => act(async () => calls[i]?.call.resolve(value));
  const fail = (i: number) => act(async () => calls[i]?.call.reject(new ApiFailure('Server error.', false)));
  const more = () => act(async () => state().loadMore());
  return { state, ids, asked, answer, fail, more };
}

test('pages are appended without repeats, one at a time, until the last', async () => {
  const q = await mountPaged();
  expect(q.state()).toMatchObject({ loading: true, hasMore: false });
  await q.answer(0, page([1, 2, 2, 3], 3, 7));
  expect(q.state()).toMatchObject({ loading: false, hasMore: true, total: 7 });
  expect(q.ids()).toEqual([1, 2, 3]);

  await q.more();
  await q.more();
  expect(q.asked()).toEqual([1, 2]);
  expect(q.state().loadingMore).toBe(true);
  // The market changed in between: entries already held are skipped.
  await q.answer(1, page([3, 4, 5], 3, 7));
  expect(q.ids()).toEqual([1, 2, 3, 4, 5]);
  expect(q.state()).toMatchObject({ loadingMore: false, hasMore: true });

  await q.more();
  await q.answer(2, page([6, 7], 3, 7));
  expect(q.state().hasMore).toBe(false);
  await q.more();
  expect(q.asked()).toEqual([1, 2, 3]);
});

test('a page repeating only what is held leaves the same list', async () => {
  const q = await mountPaged();
  await q.answer(0, page([1, 2], 2));
  const before = q.state().items;
  await q.more();
  await q.answer(1, page([2, 1], 2));
  expect(q.state().items).toBe(before);
});

test('a further page that failed is asked for again at the next end', async () => {
  const q = await mountPaged();
  await q.answer(0, page([1], 3));
  await q.more();
  await q.fail(1);
  expect(q.state()).toMatchObject({ loadingMore: false, failure: undefined });
  expect(q.ids()).toEqual([1]);
  await q.more();
  expect(q.asked()).toEqual([1, 2, 2]);
});

test('a focus or a refresh starts again from page 1 alone', async () => {
  const q = await mountPaged();
  await q.answer(0, page([1], 3));
  await q.more();
  await q.answer(1, page([2], 3));

  await leaveAndReturn();
  await q.answer(2, page([1], 3));
  expect(q.ids()).toEqual([1]);

  await act(async () => q.state().refresh());
  expect(q.state().refreshing).toBe(true);
  await q.answer(3, page([9], 3));
  expect(q.ids()).toEqual([9]);
  expect(q.state().refreshing).toBe(false);
  await q.more();
  expect(q.asked()).toEqual([1, 2, 1, 1, 2]);
});

test('a further page answered after a reload joins the fresh list once; an older page 1 is dropped', async () => {
  const q = await mountPaged();
  await q.answer(0, page([1, 2], 3));
  await q.more();
  await act(async () => q.state().refresh());
  await leaveAndReturn();
  expect(q.asked()).toEqual([1, 2, 1, 1]);

  await q.answer(3, page([1, 2], 3));
  await q.answer(2, page([7], 3));
  expect(q.ids()).toEqual([1, 2]);
  await q.answer(1, page([2, 3], 3));
  expect(q.ids()).toEqual([1, 2, 3]);
  // The counter stood at 1 again: page 2 is asked for anew.
  await q.more();
  expect(q.asked()).toEqual([1, 2, 1, 1, 2]);
});

test('a failed first page reports the failure; "Try Again" loads page 1 again', async () => {
  const q = await mountPaged();
  await q.fail(0);
  expect(q.state()).toMatchObject({ loading: false, failure: 'Server error.', items: [] });
  await q.more();
  expect(q.asked()).toEqual([1]);

  await act(async () => q.state().retry());
  expect(q.state()).toMatchObject({ loading: true, failure: undefined });
  await q.answer(1, page([1], 1));
  expect(q.state()).toMatchObject({ loading: false, failure: undefined });
  expect(q.ids()).toEqual([1]);
});

test('a failed reload over a loaded list keeps it and reports nothing', async () => {
  const q = await mountPaged();
  await q.answer(0, page([1], 1));
  await leaveAndReturn();
  await q.fail(1);
  expect(q.state()).toMatchObject({ failure: undefined, loading: false });
  expect(q.ids()).toEqual([1]);
});
