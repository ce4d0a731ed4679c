/*
 * Tests the buy form inside the real tab navigation, from typing a quantity to the purchase, its
 * failure or a waiting order. Each test opens the form on top of a listing's detail screen, acts
 * through test ids and reads the result from three places: the rendered text, the recorded alerts
 * and the requests the mock server has kept. That makes it possible to show not just what was sent
 * but also that nothing was. The amounts follow one rule throughout: quantity times price, plus a
 * fee on that subtotal.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Listing } from '../../core/records';
import { darkPalette as c } from '../../core/theme';
import { frontStackRoutes, mockServer, renderInTabs, testNavigation, watchAlerts } from '../../test/render';
import { aListing } from '../../test/answers';

/**
 * One server serves the whole file. Its handlers and history are cleared after each test, so the
 * request counts below start from zero.
 */
const server = mockServer();
let alerts: ReturnType<typeof watchAlerts>;
beforeEach(() => {
  alerts = watchAlerts();
});
afterEach(() => {
  alerts.restore();
  server.reset();
  server.resetHistory();
});

/**
 * With these numbers the upper bound is 40, the smaller of 40 available and 100 as the maximum
 * purchase. Tests override single fields to move a bound, the price basis or the fee.
 */
const acme = (extra: Partial<Listing> = {}): Listing =>
  aListing({
    id: 5,
    ticker: 'ACME',
    company_name: 'Acme Corp',
    icon: '/icons/acme.png',
    share_price: 10,
    currency: 'USD',
    available: 40,
    min_purchase: 2,
    max_purchase: 100,
    ...extra,
  });

/**
 * The answers are registered before rendering, because the screens may ask for them at once. The
 * listing reaches the form through its route params, and the detail screen lies beneath it so that
 * tests can go back to it.
 */
async function openBuy(listing: Listing = acme()) {
  server.onGet(/\/listings\/5$/).reply(200, listing);
  server.onGet(/\/trade\/shares-owned\/5$/).reply(200, { shares_owned: 0 });
  server.onGet(/\/watchlist$/).reply(200, []);
  await renderInTabs('Markets', [
    { name: 'Markets' },
    { name: 'ListingDetail', params: { id: 5 } },
    { name: 'Buy', params: { listing } },
  ]);
  await screen.findByTestId('buy-screen');
}

const field = () => screen.getByTestId('quantity-input');
const type = (t: string) => fireEvent.changeText(field(), t);
const barLabel = () => screen.getByTestId('confirm-buy').props.accessibilityLabel;
const isDisabled = () => screen.getByTestId('confirm-buy').props.accessibilityState?.disabled;
/**
 * Returns the children prop as it is, so it suits elements whose content is one string.
 */
const textOf = (id: string) => screen.getByTestId(id).props.children;
/**
 * Counts purchases of listing 5 alone; the other posts in the history do not match.
 */
const buyRequests = () => server.history.post.filter((r) => /\/trade\/buy\/5$/.test(r.url ?? ''));

describe('form', () => {
  test('an empty field: zero summary, "Buy Shares", disabled at 40 %', async () => {
    await openBuy();
    expect(screen.getByText('0 × $10.00')).toBeTruthy();
    expect([textOf('summary-subtotal'), textOf('summary-fee'), textOf('summary-total')]).toEqual([
      '$0.00',
      '$0.00',
      '$0.00',
    ]);
    expect(barLabel()).toBe('Buy Shares');
    expect(isDisabled()).toBe(true);
    // Flattened first, because a style prop can be a nested array that toMatchObject could not
    // compare with a plain object.
    const look = StyleSheet.flatten(screen.getByTestId('confirm-buy').props.style);
    expect(look).toMatchObject({ opacity: 0.4, backgroundColor: c.success });
    expect(screen.getByText('2.5%')).toBeTruthy();
    expect(textOf('available-pill')).toBe('40 available');
    // The maximum shown is 40 and not the listing's 100, since no more than the available shares
    // can be bought.
    expect(textOf('bounds-pill')).toBe('Min 2 · Max 40');
  });

  test('the fee follows the rate the listing answer carries', async () => {
    // 300 basis points are 3 %: three shares at $10 give $30.00, a fee of $0.90 and $30.90 in
    // total.
    await openBuy(acme({ fee_rate_bps: 300 }));
    expect(screen.getByText('3%')).toBeTruthy();
    await type('3');
    expect([textOf('summary-fee'), textOf('summary-total')]).toEqual(['$0.90', '$30.90']);
    expect(barLabel()).toBe('Buy 3 Shares · $30.90');
  });

  test('large bounds read with thousands separators', async () => {
    // Here the maximum purchase of 10,000 is the smaller limit, below the 500,000 available.
    await openBuy(acme({ min_purchase: 1000, max_purchase: 10000, available: 500000 }));
    expect(textOf('bounds-pill')).toBe('Min 1,000 · Max 10,000');
  });

  // At the base rate of 2.5 % the subtotal of 30 carries a fee of 0.75.
  test('price 10 and quantity 3: 30, 0.75 and 30.75 on the bar', async () => {
    await openBuy();
    await type('3');
    expect(screen.getByText('3 × $10.00')).toBeTruthy();
    expect([textOf('summary-subtotal'), textOf('summary-fee'), textOf('summary-total')]).toEqual([
      '$30.00',
      '$0.75',
      '$30.75',
    ]);
    expect(barLabel()).toBe('Buy 3 Shares · $30.75');
    expect(isDisabled()).toBe(false);
  });

  // Characters other than digits are dropped and the rest is kept as typed: '-4.5' becomes '45',
  // which is 450 plus a fee of 11.25. '007' keeps its zeros in the field but counts as 7. A single
  // share, though below the minimum of 2, still gets its price on the bar, as the bounds are
  // checked on confirming.
  test.each([
    ['007', '007', 'Buy 7 Shares · $71.75'],
    ['1a2', '12', 'Buy 12 Shares · $123.00'],
    ['-4.5', '45', 'Buy 45 Shares · $461.25'],
    ['1', '1', 'Buy 1 Share · $10.25'],
  ])('typed %p keeps %p', async (typed, kept, label) => {
    await openBuy();
    await type(typed);
    expect(field().props.value).toBe(kept);
    expect(barLabel()).toBe(label);
  });

  test('buttons clamp to the bound: plus stops at it, a quick amount above it gives it, minus from empty gives 0', async () => {
    // With 26 available the steps run: empty to 0, then 25, then 26, and the second plus changes
    // nothing.
    await openBuy(acme({ available: 26 }));
    await fireEvent.press(screen.getByTestId('quantity-minus'));
    expect(field().props.value).toBe('0');
    await fireEvent.press(screen.getByTestId('quick-25'));
    await fireEvent.press(screen.getByTestId('quantity-plus'));
    await fireEvent.press(screen.getByTestId('quantity-plus'));
    expect(field().props.value).toBe('26');
    await fireEvent.press(screen.getByTestId('quick-500'));
    expect(field().props.value).toBe('26');
    const lit = ['10', '25', '50', '100', '500'].filter(
      (q) => screen.getByTestId(`quick-${q}`).props.accessibilityState?.selected,
    );
    // A quick amount is lit when its clamped value equals the field. At 26 the amounts 50, 100 and
    // 500 all clamp to 26, while 10 and 25 stay themselves and differ.
    expect(lit).toEqual(['50', '100', '500']);
    const litStyle = StyleSheet.flatten(screen.getByTestId('quick-50').props.style);
    expect(litStyle).toMatchObject({ backgroundColor: c.blueBg, borderColor: c.blue });
  });

  test('an upper bound of 0: every button gives 0 and Buy stays disabled', async () => {
    await openBuy(acme({ available: 0 }));
    for (const id of ['quantity-plus', 'quick-10', 'quick-500', 'quantity-minus']) {
      await fireEvent.press(screen.getByTestId(id));
      // The id is compared along with the value so that a failure names the button.
      expect([id, field().props.value]).toEqual([id, '0']);
    }
    expect(isDisabled()).toBe(true);
  });
});

describe('bounds, minimum first, and nothing sent', () => {
  // The third row breaks both rules at once, as 4 is under the minimum of 5 and over the 3
  // available; the minimum has to win.
  test.each([
    ['above the bound stays in the field', acme(), '41', 'Maximum purchase is 40 shares.'],
    ['below the minimum', acme(), '1', 'Minimum purchase is 2 shares.'],
    [
      'below the minimum and above the bound',
      acme({ min_purchase: 5, available: 3 }),
      '4',
      'Minimum purchase is 5 shares.',
    ],
  ])('%s', async (_name, listing, typed, message) => {
    await openBuy(listing);
    await type(typed);
    await fireEvent.press(screen.getByTestId('confirm-buy'));
    expect(alerts.last()).toMatchObject({ title: 'Error', message });
    // Unlike the buttons, typing is not clamped: the refused number stays for the person to
    // correct.
    expect(field().props.value).toBe(typed);
    expect(buyRequests()).toHaveLength(0);
  });
});

describe('purchase', () => {
  test('Cancel in the confirmation sends nothing and changes nothing', async () => {
    await openBuy();
    await type('3');
    await fireEvent.press(screen.getByTestId('confirm-buy'));
    expect(alerts.last()).toMatchObject({ title: 'Confirm Purchase', message: 'Buy 3 shares of ACME for $30.75?' });
    expect(alerts.last().buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Buy', undefined],
    ]);
    // The cancelled order must leave the form ready for another try, with the quantity kept and
    // the button enabled.
    await alerts.press('Cancel');
    expect(buyRequests()).toHaveLength(0);
    expect(field().props.value).toBe('3');
    expect(isDisabled()).toBe(false);
  });

  test('"Buy" sends the quantity with a retry key and replaces the form by the success screen', async () => {
    await openBuy();
    const answer = {
      ticker: 'ACME',
      company: 'Acme Corp',
      quantity: 3,
      price: 10,
      subtotal: 30,
      fee: 0.75,
      total: 30.75,
      reference: 'TRD-1',
      currency: 'USD',
      icon: '/server.png',
    };
    // Gets its real value when the request arrives. Until the test calls it the answer stays
    // pending, which gives time to look at the busy state.
    let finish: (v: [number, unknown]) => void = () => undefined;
    server.onPost(/\/trade\/buy\/5$/).reply(() => new Promise((resolve) => (finish = resolve)));
    await type('3');
    await fireEvent.press(screen.getByTestId('confirm-buy'));
    await alerts.press('Buy');
    expect(screen.getByTestId('confirm-buy-busy')).toBeTruthy();
    expect(isDisabled()).toBe(true);
    const [request] = buyRequests();
    // Fails with a clear message if nothing was sent, and narrows the type for the lines below.
    if (!request) throw new Error('No purchase was sent.');
    expect(JSON.parse(request.data)).toEqual({ quantity: 3 });
    // Only the shape is checked, at least 16 characters without a blank, since the key itself
    // differs from order to order.
    expect(request.headers?.['Idempotency-Key']).toMatch(/\S{16,}/);
    await act(async () => finish([200, answer]));
    // Buy is gone from the stack, so Back from the success screen leads to the listing and not to
    // a form already sent.
    await waitFor(() => expect(frontStackRoutes()).toEqual(['Markets', 'ListingDetail', 'TradeSuccess']));
    // The icon comes from the listing and overrides the answer's '/server.png'; the other fields
    // pass through unchanged.
    expect(testNavigation.getCurrentRoute()?.params).toEqual({
      type: 'buy',
      data: { ...answer, icon: '/icons/acme.png' },
    });
  });

  test('a refused purchase says "Purchase Failed" with the server message and keeps the quantity', async () => {
    await openBuy();
    server.onPost(/\/trade\/buy\/5$/).reply(422, { message: 'Insufficient wallet balance.' });
    await type('3');
    await fireEvent.press(screen.getByTestId('confirm-buy'));
    await alerts.press('Buy');
    await waitFor(() =>
      expect(alerts.last()).toMatchObject({ title: 'Purchase Failed', message: 'Insufficient wallet balance.' }),
    );
    expect(field().props.value).toBe('3');
    expect(isDisabled()).toBe(false);
    // A refusal leaves the form in front, so the person can change the order or send it again.
    expect(frontStackRoutes()).toEqual(['Markets', 'ListingDetail', 'Buy']);
  });

  test('a retry after a lost answer carries the same key; a changed order gets a new one', async () => {
    await openBuy();
    // The first attempt gets no answer, so the app cannot tell whether the purchase went through.
    // The attempts after it are refused with a 422.
    server.onPost(/\/trade\/buy\/5$/).networkErrorOnce();
    server.onPost(/\/trade\/buy\/5$/).reply(422, { message: 'No.' });
    const confirm = async () => {
      await fireEvent.press(screen.getByTestId('confirm-buy'));
      await alerts.press('Buy');
      // Each confirmation puts its own alert last, so this wait cannot be met by the failure of
      // the round before.
      await waitFor(() => expect(alerts.last().title).toBe('Purchase Failed'));
    };
    await type('3');
    await confirm();
    await confirm();
    await type('4');
    await confirm();
    const keys = buyRequests().map((r) => r.headers?.['Idempotency-Key']);
    expect(keys).toHaveLength(3);
    // The repeated key lets a server recognise the second request as the same order. Changing the
    // quantity from 3 to 4 makes it a different order, which must not share that key.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
  });

  test('confirming twice before the answer sends one purchase', async () => {
    await openBuy();
    // Never answered, so the first purchase is still under way when the second Buy is pressed.
    server.onPost(/\/trade\/buy\/5$/).reply(() => new Promise(() => undefined));
    await type('3');
    await fireEvent.press(screen.getByTestId('confirm-buy'));
    // Kept aside because the next press raises a second confirmation, after which the last alert
    // is no longer this one.
    const first = alerts.last().buttons?.find((b) => b.text === 'Buy');
    await fireEvent.press(screen.getByTestId('confirm-buy'));
    await alerts.press('Buy');
    // Presses Buy in the older confirmation too, so both have been accepted and still a single
    // request may go out.
    await act(async () => first?.onPress?.());
    expect(buyRequests()).toHaveLength(1);
  });

  test('answered after the person went back: "Purchase complete" opens the receipt, the position reloads', async () => {
    await openBuy();
    let finish: (v: [number, unknown]) => void = () => undefined;
    server.onPost(/\/trade\/buy\/5$/).reply(() => new Promise((resolve) => (finish = resolve)));
    await type('3');
    await fireEvent.press(screen.getByTestId('confirm-buy'));
    await alerts.press('Buy');
    await act(async () => testNavigation.goBack());
    await screen.findByTestId('listing-detail');
    const positionLoads = () => server.history.get.filter((r) => /\/trade\/shares-owned\/5$/.test(r.url ?? '')).length;
    // Pinned at one load before the purchase is answered, so the second load further down can be
    // put down to the answer.
    await waitFor(() => expect(positionLoads()).toBe(1));

    const answer = {
      ticker: 'ACME',
      quantity: 3,
      price: 10,
      subtotal: 30,
      fee: 0.75,
      total: 30.75,
      reference: 'TRD-9',
    };
    await act(async () => finish([201, answer]));
    await waitFor(() => expect(screen.getByTestId('notice')).toBeTruthy());
    expect(screen.getByText('Purchase complete')).toBeTruthy();
    await waitFor(() => expect(positionLoads()).toBe(2));
    // The finished purchase must not pull the person to another screen; it shows a notice and
    // leaves the stack alone.
    expect(frontStackRoutes()).toEqual(['Markets', 'ListingDetail']);

    // The receipt opens on request, with the same params the success screen would have had,
    // listing icon included.
    await fireEvent.press(screen.getByTestId('notice-action'));
    await waitFor(() => expect(frontStackRoutes()).toEqual(['Markets', 'ListingDetail', 'Receipt']));
    expect(testNavigation.getCurrentRoute()?.params).toEqual({
      type: 'buy',
      data: { ...answer, icon: '/icons/acme.png' },
    });
  });
});

describe('orders that wait for a price', () => {
  // Waiting orders go to their own address, apart from the immediate purchases counted by
  // buyRequests.
  const orderRequests = () => server.history.post.filter((r) => /\/orders$/.test(r.url ?? ''));

  test('"Market" is the form as it was; "Limit" asks a price, figures at it and confirms the order in words', async () => {
    await openBuy();
    expect(screen.getByTestId('order-kind-market').props.accessibilityState?.checked).toBe(true);
    expect(screen.queryByTestId('order-price')).toBeNull();
    await fireEvent.press(screen.getByTestId('order-kind-limit'));
    const price = screen.getByTestId('order-price');
    expect([price.props.accessibilityLabel, price.props.placeholder, price.props.keyboardType]).toEqual([
      'Limit Price',
      '0.00',
      'decimal-pad',
    ]);
    expect(screen.getByText('USD')).toBeTruthy();
    await type('2');
    // A quantity alone does not complete a limit order; the button waits for a price as well.
    expect(isDisabled()).toBe(true);
    await fireEvent.changeText(price, '12');
    // The summary uses the limit price and not the listing's $10: 2 × 12 is 24, and 2.5 % of that
    // is 0.60.
    expect(screen.getByText('2 × $12.00')).toBeTruthy();
    expect([textOf('summary-fee'), textOf('summary-total')]).toEqual(['$0.60', '$24.60']);
    expect(screen.getByText('Estimated Total')).toBeTruthy();
    expect(textOf('order-good-for')).toBe('Good for 30 days');
    expect(barLabel()).toBe('Place Buy Order');
    await fireEvent.press(screen.getByTestId('confirm-buy'));
    expect(alerts.last()).toMatchObject({ title: 'Confirm Order', message: 'Buy 2 shares of ACME at $12.00 or less?' });
    expect(alerts.last().buttons?.map((b) => b.text)).toEqual(['Cancel', 'Place Order']);
    // Changing from limit to stop keeps the quantity and the price, as the next message shows with
    // 2 shares and $12.00.
    await fireEvent.press(screen.getByTestId('order-kind-stop'));
    expect(screen.getByTestId('order-price').props.accessibilityLabel).toBe('Stop Price');
    await fireEvent.press(screen.getByTestId('confirm-buy'));
    expect(alerts.last().message).toBe('Buy 2 shares of ACME if the price rises to $12.00?');
    // Two confirmations were opened but neither accepted, so no order may have left the device.
    expect(orderRequests()).toHaveLength(0);
  });

  test('"Place Order" sends the order with a retry key and goes back to the listing with "Order placed"', async () => {
    await openBuy();
    server.onPost(/\/orders$/).reply(201, { message: 'Order placed', order: { id: 1 } });
    await fireEvent.press(screen.getByTestId('order-kind-limit'));
    await type('2');
    await fireEvent.changeText(screen.getByTestId('order-price'), '9.5');
    await fireEvent.press(screen.getByTestId('confirm-buy'));
    await alerts.press('Place Order');
    const [request] = orderRequests();
    if (!request) throw new Error('No order was sent.');
    // The quantity goes out as a number, the price as the text that was typed, so '9.5' is not
    // padded to two decimals.
    expect(JSON.parse(request.data)).toEqual({ listing_id: 5, side: 'buy', type: 'limit', quantity: 2, price: '9.5' });
    expect(request.headers?.['Idempotency-Key']).toMatch(/\S{16,}/);
    // The form is closed and the listing beneath it is in front again, where the notice then has
    // to show.
    await waitFor(() => expect(frontStackRoutes()).toEqual(['Markets', 'ListingDetail']));
    expect(await screen.findByText('Order placed')).toBeTruthy();
  });
});
