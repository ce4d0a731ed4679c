/*
 * Drives the portfolio chart inside the whole dashboard, against a mock server that answers with
 * known points. The tests open the dashboard through one helper, wait for the readout, then work
 * the plot by press, touch, key or accessibility action and read the result from test IDs and
 * accessibility props. The server is shared, so it is reset after each test: some tests replace an
 * answer or compare the full list of history requests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { announceChange } from '../../../core/changes';
import { mockServer, renderInTabs } from '../../../test/render';

const server = mockServer();
/**
 * Queries given this also find elements hidden from accessibility.
 */
const shown = { includeHiddenElements: true };
afterEach(() => {
  server.reset();
  server.resetHistory();
});

/**
 * A Text whose JSX mixes words and expressions has an array of children; joined, they give the
 * string on screen. The IDs passed in should belong to plain Text, since a nested element would
 * not join into readable words.
 */
const textOf = (id: string) => {
  const children = screen.getByTestId(id, shown).props.children;
  return Array.isArray(children) ? children.join('') : children;
};
/**
 * Date.UTC counts months from zero, so this is 4 May 2026, 09:00, the first date the slider test
 * expects.
 */
const T = Date.UTC(2026, 4, 4, 9, 0);
/**
 * One point a day, the change being last minus first. `change_pct` stays 0 whatever the points, so
 * the "+25.00%" expected below cannot have come from this field. `values` must not be empty, or
 * the change is NaN.
 */
const answer = (values: number[]) => ({
  points: values.map((price, i) => ({ t: T + i * 86_400_000, price })),
  change: values[values.length - 1]! - values[0]!,
  change_pct: 0,
});

/**
 * Comes back once the card is there, which does not promise its points: callers still wait for the
 * readout. Both ranges end at 1,250, the same as the summary's total.
 */
async function openDashboard() {
  server.onGet(/\/dashboard$/).reply(200, { summary: { total_assets: 1250, wallet_currency: 'USD' } });
  server.onGet(/\/dashboard\/history\?range=1D$/).reply(200, answer([1000, 1100, 1250]));
  server.onGet(/\/dashboard\/history\?range=1M$/).reply(200, answer([0, 1000, 900, 1250]));
  await renderInTabs('Home', [{ name: 'Dashboard' }]);
  await screen.findByTestId('portfolio-value');
}

test('"Portfolio Value": the day first, a chip loads its range, sliding reads a point', async () => {
  await openDashboard();
  await waitFor(() => expect(textOf('portfolio-value-readout-price')).toBe('$1,250.00'));
  expect(screen.getByText('Portfolio Value', shown)).toBeTruthy();
  // From 1,000 to 1,250 is 250 more, and 250 / 1,000 is 25%.
  expect(textOf('portfolio-value-readout-sub')).toBe('+$250.00 (+25.00%)');
  expect(screen.getByTestId('portfolio-value-range-1D')).toBeChecked();

  await fireEvent.press(screen.getByTestId('portfolio-value-range-1M'));
  // from nothing: no percentage to speak of, the amount alone, spoken so too
  await waitFor(() => expect(textOf('portfolio-value-readout-sub')).toBe('+$1,250.00'));
  expect(screen.getByTestId('portfolio-value-plot').props.accessibilityLabel).toBe(
    'Portfolio Value, past month, up $1,250.00, low $0.00, high $1,250.00, now $1,250.00',
  );
  // One request for each range, in this order: the month is not asked for until its chip is
  // pressed.
  expect(server.history.get.filter((r) => /history/.test(r.url ?? '')).map((r) => r.url)).toEqual([
    '/dashboard/history?range=1D',
    '/dashboard/history?range=1M',
  ]);
  const plot = screen.getByTestId('portfolio-value-plot');
  // The test renderer lays nothing out, so the plot has to be told its width before a touch can be
  // matched to a point.
  await fireEvent(plot, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 160 } } });
  // four points a day apart across 300: the second sits at 110
  await fireEvent(plot, 'responderGrant', { nativeEvent: { locationX: 115 } });
  // 115 is 5 away from the second point and 95 from the third at 210, so the readout takes the
  // second's own price, not one in between.
  expect(textOf('portfolio-value-readout-price')).toBe('$1,000.00');
  await fireEvent(plot, 'responderRelease', { nativeEvent: { locationX: 115 } });
  expect(textOf('portfolio-value-readout-price')).toBe('$1,250.00');
});

test('by keyboard the plot is a slider over its points, its value the point read', async () => {
  await openDashboard();
  await waitFor(() => expect(textOf('portfolio-value-readout-price')).toBe('$1,250.00'));
  const plot = screen.getByTestId('portfolio-value-plot');
  await fireEvent(plot, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 160 } } });
  expect(plot.props.accessibilityRole).toBe('adjustable');
  expect(plot.props.focusable).toBe(true);
  // Looks the plot up again on each call, as props held from an earlier render would show the old
  // value.
  const value = () => {
    const p = screen.getByTestId('portfolio-value-plot').props;
    return [p['aria-valuenow'], p['aria-valuetext']];
  };
  // With no point chosen yet the slider already stands on the last one, index 2 of three.
  expect(value()).toEqual([2, '$1,250.00, May 6, 2026, 09:00 AM']);

  // Tells whether the plot took the key for itself, seen by its call to `preventDefault`.
  const press = async (key: string) => {
    const preventDefault = jest.fn();
    await fireEvent(screen.getByTestId('portfolio-value-plot'), 'keyDown', { key, preventDefault });
    return preventDefault.mock.calls.length > 0;
  };
  expect(await press('ArrowLeft')).toBe(true);
  expect(textOf('portfolio-value-readout-price')).toBe('$1,100.00');
  expect(textOf('portfolio-value-readout-sub')).toBe('May 5, 2026, 09:00 AM');
  expect(screen.getByTestId('portfolio-value-cursor')).toBeTruthy();
  expect(value()).toEqual([1, '$1,100.00, May 5, 2026, 09:00 AM']);
  await press('Home');
  expect(value()).toEqual([0, '$1,000.00, May 4, 2026, 09:00 AM']);
  await press('End');
  expect(textOf('portfolio-value-readout-price')).toBe('$1,250.00');
  // The last point's price equals the one shown at rest, so the line below it makes the
  // difference: a date while a point is read, the change when none is.
  expect(textOf('portfolio-value-readout-sub')).toBe('May 6, 2026, 09:00 AM');
  // Escape lets go: the change is shown again, and a second Escape is left to the page
  expect(await press('Escape')).toBe(true);
  expect(textOf('portfolio-value-readout-sub')).toBe('+$250.00 (+25.00%)');
  expect(screen.queryByTestId('portfolio-value-cursor')).toBeNull();
  expect(await press('Escape')).toBe(false);

  // a screen reader on the phone adjusts it; leaving the plot lets go
  const adjust = (actionName: string) =>
    fireEvent(screen.getByTestId('portfolio-value-plot'), 'accessibilityAction', { nativeEvent: { actionName } });
  // From rest the steps start at the last point: 2 to 1, then 1 to 0.
  await adjust('decrement');
  await adjust('decrement');
  expect(value()).toEqual([0, '$1,000.00, May 4, 2026, 09:00 AM']);
  await adjust('increment');
  expect(textOf('portfolio-value-readout-price')).toBe('$1,100.00');
  await fireEvent(screen.getByTestId('portfolio-value-plot'), 'blur');
  expect(textOf('portfolio-value-readout-price')).toBe('$1,250.00');
  expect(screen.queryByTestId('portfolio-value-cursor')).toBeNull();
});

test('a point read by keyboard stays on the line when the range loads again with fewer points', async () => {
  await openDashboard();
  await waitFor(() => expect(textOf('portfolio-value-readout-price')).toBe('$1,250.00'));
  // Chooses index 2, which the two points of the next answer no longer have.
  await fireEvent(screen.getByTestId('portfolio-value-plot'), 'keyDown', { key: 'End', preventDefault: jest.fn() });
  // Has to be in place before the change is announced, as that is what makes the card load again.
  server.onGet(/\/dashboard\/history\?range=1D$/).reply(200, answer([1000, 1300]));
  await act(async () => announceChange('holdings'));
  await waitFor(() => expect(screen.getByTestId('portfolio-value-plot').props['aria-valuemax']).toBe(1));
  expect(textOf('portfolio-value-readout-price')).toBe('$1,300.00');
  expect(screen.getByTestId('portfolio-value-plot').props['aria-valuenow']).toBe(1);
  await fireEvent(screen.getByTestId('portfolio-value-plot'), 'keyDown', {
    key: 'ArrowLeft',
    preventDefault: jest.fn(),
  });
  // One step left of index 1 is index 0. Had the old index 2 been kept behind the scenes, the same
  // key would only have reached 1 and still read $1,300.00.
  expect(textOf('portfolio-value-readout-price')).toBe('$1,000.00');
});

test('hidden amounts hide the value and its change, and what is spoken', async () => {
  await openDashboard();
  await waitFor(() => expect(textOf('portfolio-value-readout-price')).toBe('$1,250.00'));
  await fireEvent.press(screen.getByTestId('toggle-amounts'));
  expect(textOf('portfolio-value-readout-price')).toBe('••••••');
  // Only money is masked: the percentage stays readable, and so does the date in the slider's
  // spoken value.
  expect(textOf('portfolio-value-readout-sub')).toBe('•••••• (+25.00%)');
  expect(screen.getByTestId('portfolio-value-plot').props.accessibilityLabel).toBe('amount hidden');
  expect(screen.getByTestId('portfolio-value-plot').props['aria-valuetext']).toBe(
    'amount hidden, May 6, 2026, 09:00 AM',
  );
});

test('a trade made here loads the range again, the line staying meanwhile', async () => {
  await openDashboard();
  await waitFor(() => expect(textOf('portfolio-value-readout-price')).toBe('$1,250.00'));
  server.onGet(/\/dashboard\/history\?range=1D$/).reply(200, answer([1000, 1100, 1250, 1300]));
  await act(async () => announceChange('holdings'));
  // The new answer may or may not be in by now, so either total will do; what this rules out is a
  // readout emptied during the load.
  expect(textOf('portfolio-value-readout-price')).toMatch(/^\$1,(250|300)\.00$/);
  await waitFor(() => expect(textOf('portfolio-value-readout-price')).toBe('$1,300.00'));
  expect(server.history.get.filter((r) => /history/.test(r.url ?? '')).map((r) => r.url)).toEqual([
    '/dashboard/history?range=1D',
    '/dashboard/history?range=1D',
  ]);
});
