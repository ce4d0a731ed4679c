import { appendNew, uniqueById } from './paging';

const rows = (...ids: (number | string)[]) => ids.map((id) => ({ id, name: `n${id}` }));

describe('paging without repeats', () => {
  test.each([
    ['new entries are appended in their order', rows(1, 2, 3), rows(4, 5), [1, 2, 3, 4, 5]],
    ['repeats of held entries are skipped', rows(1, 2, 3), rows(3, 4, 1, 5), [1, 2, 3, 4, 5]],
    ['repeats inside the page are skipped', rows(1), rows(2, 2, 3), [1, 2, 3]],
    ['ids compare as received', rows(1), rows('1'), [1, '1']],
  ])('%s', (_name, held, page, ids) => {
    expect(appendNew(held, page).map((r) => r.id)).toEqual(ids);
  });

  test('the first occurrence is the one kept', () => {
    const held = rows(1);
    const out = appendNew(held, [{ id: 1, name: 'later' }]);
    expect(out[0]?.name).toBe('n1');
  });

  test('a page of repeats gives back the same list', () => {
    const held = rows(1, 2);
    expect(appendNew(held, rows(2, 1))).toBe(held);
  });

  test('ten thousand listings in pages of 20 merge in linear time', () => {
    let held: readonly { id: number }[] = [];
    let seen = 0;
    const spy = jest.spyOn(Set.prototype, 'has');
    for (let p = 0; p < 500; p += 1) {
      // Each page repeats the last entry of the one before, as a shifting market does.
      const page = Array.from({ length: 21 }, (_, i) => ({ id: p * 20 + i - 1 })).filter((r) => r.id >= 0);
      seen += page.length;
      held = appendNew(held, page);
    }
    const lookups = spy.mock.calls.length;
    spy.mockRestore();
    expect(held).toHaveLength(10000);
    expect(new Set(held.map((r) => r.id)).size).toBe(10000);
    // One lookup per page entry, whatever the number held.
    expect(lookups).toBe(seen);
  });

  test('uniqueById keeps the first of each id', () => {
    expect(uniqueById(rows(3, 1, 3, 2, 1)).map((r) => r.id)).toEqual([3, 1, 2]);
  });
});
