/*
 * Runs the sell form inside the tab navigator against a mock server, from the figures on the form
 * to the sale or the waiting order. The helper opens the form on top of its listing with a chosen
 * holding; tests then type or press, answer the recorded alert, and check the request, the alert
 * text and the routes left in the stack. Some hold the server's answer back to look at the time in
 * between. Alerts are watched anew for each test, and answers and history are cleared after it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Listing } from '../../core/records';
import { darkPalette as c } from '../../core/theme';
import { openInTab } from '../../navigation/actions';
import { frontStackRoutes, frontTab, mockServer, renderInTabs, testNavigation, watchAlerts } from '../../test/render';
import { aListing } from '../../test/answers';

const server = mockServer();
/**
 * Set again before each test, so one test never reads or presses an alert raised in another.
 */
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
 * The price is text, as a server may send it; the form must still calculate with it, as in 5
 * shares making $50.00.
 */
const acme: Listing = aListing({
  id: 5,
  ticker: 'ACME',
  company_name: 'Acme Corp',
  icon: '/icons/acme.png',
  share_price: '10',
  currency: 'USD',
});

/**
 * The listing screen lies under the form, so its requests are given answers before rendering. The
 * holding goes into both the server's answer and the route params, which keeps the two screens in
 * agreement.
 */
async function openSell(sharesOwned: number) {
  server.onGet(/\/listings\/5$/).reply(200, acme);
  server.onGet(/\/trade\/shares-owned\/5$/).reply(200, { shares_owned: sharesOwned });
  server.onGet(/\/watchlist$/).reply(200, []);
  await renderInTabs('Markets', [
    { name: 'Markets' },
    { name: 'ListingDetail', params: { id: 5 } },
    { name: 'Sell', params: { listing: acme, sharesOwned } },
  ]);
  await screen.findByTestId('sell-screen');
}

const field = () => screen.getByTestId('quantity-input');
const type = (t: string) => fireEvent.changeText(field(), t);
const textOf = (id: string) => screen.getByTestId(id).props.children;
const barLabel = () => screen.getByTestId('confirm-sell').props.accessibilityLabel;
/**
 * Reads the selected state that screen readers get, not the colours. The result is in the order 25
 * to 100, whichever button was pressed.
 */
const lit = () =>
  ['25', '50', '75', '100'].filter((q) => screen.getByTestId(`quick-${q}`).props.accessibilityState?.selected);
/**
 * Keeps only direct sales of listing 5; orders that wait for a price go to another address and are
 * not counted.
 */
const sellRequests = () => server.history.post.filter((r) => /\/trade\/sell\/5$/.test(r.url ?? ''));

describe('form', () => {
  // 3 × 10 = 30, and the fee of 0.75 is 2.5 percent of that, which leaves 29.25. Of the 5 shares 2
  // remain, worth $20.00.
  test('holdings line, and price 10 with quantity 3: 30, -0.75 and 29.25', async () => {
    await openSell(5);
    expect(textOf('holdings-line')).toBe('5 shares · $50.00');
    expect(barLabel()).toBe('Sell Shares');
    await type('3');
    expect(screen.getByText('3 × $10.00')).toBeTruthy();
    expect([textOf('summary-subtotal'), textOf('summary-fee'), textOf('summary-total')]).toEqual([
      '$30.00',
      '-$0.75',
      '$29.25',
    ]);
    expect(StyleSheet.flatten(screen.getByTestId('summary-fee').props.style).color).toBe(c.dangerMuted);
    expect(StyleSheet.flatten(screen.getByTestId('summary-total').props.style).color).toBe(c.successMuted);
    expect(barLabel()).toBe('Sell 3 Shares · $29.25');
    expect(screen.getByText("You'll have 2 shares remaining ($20.00)")).toBeTruthy();
  });

  // Shares are rounded up to whole ones. Of 3 shares, 25 percent is 0.75 and gives 1, 50 percent
  // is 1.5 and gives 2, 75 percent is 2.25 and gives 3, the same as 100 percent. With 1 share all
  // four buttons mean 1, so all four light up.
  test.each([
    [3, ['25', 1], ['50', 2], ['75', 3], ['75', '100']],
    [1, ['25', 1], ['50', 1], ['100', 1], ['25', '50', '75', '100']],
  ] as const)('owning %p: quick amounts and the buttons that light up together', async (owned, a, b, d, together) => {
    await openSell(owned);
    for (const [q, amount] of [a, b, d]) {
      await fireEvent.press(screen.getByTestId(`quick-${q}`));
      expect(field().props.value).toBe(String(amount));
    }
    expect(lit()).toEqual(together);
    // The last press in both cases sells the whole holding, and with nothing left there is no note
    // about the remainder.
    expect(screen.queryByTestId('remaining-note')).toBeNull();
  });

  test('"Sell All" then minus leaves one share, with the note; plus stops at the holding', async () => {
    await openSell(4);
    await fireEvent.press(screen.getByTestId('sell-all'));
    expect(field().props.value).toBe('4');
    expect(lit()).toEqual(['100']);
    // The holding is 4, so plus changes nothing.
    await fireEvent.press(screen.getByTestId('quantity-plus'));
    expect(field().props.value).toBe('4');
    await fireEvent.press(screen.getByTestId('quantity-minus'));
    expect(field().props.value).toBe('3');
    expect(screen.getByText("You'll have 1 share remaining ($10.00)")).toBeTruthy();
    // 3 is exactly 75 percent of 4, so the button lights up although the amount was reached with
    // minus.
    const look = StyleSheet.flatten(screen.getByTestId('quick-75').props.style);
    expect(look).toMatchObject({ backgroundColor: c.redBg, borderColor: c.danger });
  });
});

describe('sale', () => {
  // Typing is not limited the way the plus button is. The amount is checked at the confirm press,
  // and the 9 stays in the field for the person to correct.
  test('a typed quantity above the holding stays and is refused before any request', async () => {
    await openSell(3);
    await type('9');
    await fireEvent.press(screen.getByTestId('confirm-sell'));
    expect(alerts.last()).toMatchObject({ title: 'Error', message: 'You can sell between 1 and 3 shares.' });
    expect(field().props.value).toBe('9');
    expect(sellRequests()).toHaveLength(0);
  });

  test('the confirmation reads two lines; Cancel sends nothing', async () => {
    await openSell(5);
    await type('3');
    await fireEvent.press(screen.getByTestId('confirm-sell'));
    expect(alerts.last()).toMatchObject({
      title: 'Confirm Sale',
      message: "Sell 3 shares of ACME?\nYou'll receive $29.25.",
    });
    // The styles matter as well as the texts: they tell the platform which button cancels and
    // which one is destructive.
    expect(alerts.last().buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Sell', 'destructive'],
    ]);
    await alerts.press('Cancel');
    expect(sellRequests()).toHaveLength(0);
  });

  test('"Sell" sends the quantity with a key and opens the success screen with the listing icon', async () => {
    await openSell(5);
    const answer = {
      ticker: 'ACME',
      company: 'Acme Corp',
      quantity: 2,
      price: 10,
      subtotal: 20,
      fee: 0.5,
      proceeds: 19.5,
      reference: 'S-1',
    };
    server.onPost(/\/trade\/sell\/5$/).reply(200, answer);
    await type('2');
    await fireEvent.press(screen.getByTestId('confirm-sell'));
    await alerts.press('Sell');
    // The success screen takes the place of the form, so going back from it leads to the listing
    // and not to a form that was already sent.
    await waitFor(() => expect(frontStackRoutes()).toEqual(['Markets', 'ListingDetail', 'TradeSuccess']));
    // The server's answer has no icon; it is added from the listing the form was opened with.
    expect(testNavigation.getCurrentRoute()?.params).toEqual({
      type: 'sell',
      data: { ...answer, icon: '/icons/acme.png' },
    });
    const [request] = sellRequests();
    if (!request) throw new Error('No sale was sent.');
    expect(JSON.parse(request.data)).toEqual({ quantity: 2 });
    // Only the presence of the key is checked, since its value is made by the app.
    expect(request.headers?.['Idempotency-Key']).toBeTruthy();
  });

  test('a refused sale says "Sale Failed" with the server message and keeps the quantity', async () => {
    await openSell(5);
    // Holding the answer back gives the test time to see the busy state, which must be gone again
    // once the refusal arrives.
    let refuse: (v: [number, unknown]) => void = () => undefined;
    server.onPost(/\/trade\/sell\/5$/).reply(() => new Promise((resolve) => (refuse = resolve)));
    await type('2');
    await fireEvent.press(screen.getByTestId('confirm-sell'));
    await alerts.press('Sell');
    expect(screen.getByTestId('confirm-sell-busy')).toBeTruthy();
    await act(async () => refuse([422, { message: 'You do not hold enough shares.' }]));
    await waitFor(() =>
      expect(alerts.last()).toMatchObject({ title: 'Sale Failed', message: 'You do not hold enough shares.' }),
    );
    expect(field().props.value).toBe('2');
    expect(screen.queryByTestId('confirm-sell-busy')).toBeNull();
  });
});

test('answered after the person went to another tab: "Sale complete" opens the receipt in the markets tab', async () => {
  await openSell(5);
  // The wallet tab is opened further down and needs an answer of its own.
  server.onGet(/\/wallet$/).reply(200, { balance: 10, currency: 'USD', transactions: { data: [] } });
  let finish: (v: [number, unknown]) => void = () => undefined;
  server.onPost(/\/trade\/sell\/5$/).reply(() => new Promise((resolve) => (finish = resolve)));
  await type('2');
  await fireEvent.press(screen.getByTestId('confirm-sell'));
  await alerts.press('Sell');
  // The order is the point here: the sale has been sent but not answered when the person leaves
  // the tab.
  await act(async () => openInTab(testNavigation as never, 'Wallet'));
  await waitFor(() => expect(frontTab()).toBe('Wallet'));

  const answer = { ticker: 'ACME', quantity: 2, price: 10, subtotal: 20, fee: 0.5, proceeds: 19.5, reference: 'TRD-8' };
  await act(async () => finish([201, answer]));
  // The person is told by a notice and stays in the wallet tab; the receipt opens only when the
  // notice is pressed.
  await waitFor(() => expect(screen.getByText('Sale complete')).toBeTruthy());
  await fireEvent.press(screen.getByTestId('notice-action'));
  await waitFor(() => expect(frontTab()).toBe('Markets'));
  // the form was closed in the background: back from the receipt is the listing
  await waitFor(() => expect(frontStackRoutes()).toEqual(['Markets', 'ListingDetail', 'Receipt']));
  expect(testNavigation.getCurrentRoute()?.params).toEqual({
    type: 'sell',
    data: { ...answer, icon: '/icons/acme.png' },
  });
});

describe('orders that wait for a price', () => {
  test('a stop sell: figured at the stop price, confirmed in words, sent as an order', async () => {
    await openSell(10);
    server.onPost(/\/orders$/).reply(201, { message: 'Order placed', order: { id: 2 } });
    await fireEvent.press(screen.getByTestId('order-kind-stop'));
    expect(screen.getByTestId('order-price').props.accessibilityLabel).toBe('Stop Price');
    await type('1');
    await fireEvent.changeText(screen.getByTestId('order-price'), '8');
    expect(screen.getByText('Estimated Proceeds')).toBeTruthy();
    // Worked out at the stop price of 8 and not at the market price of 10: 8.00 less a fee of 0.20
    // is 7.80.
    expect(textOf('summary-total')).toBe('$7.80');
    expect(barLabel()).toBe('Place Sell Order');
    await fireEvent.press(screen.getByTestId('confirm-sell'));
    expect(alerts.last()).toMatchObject({
      title: 'Confirm Order',
      message: 'Sell 1 share of ACME if the price falls to $8.00?',
    });
    // Switching from stop to limit keeps the quantity and the price. The first alert was never
    // answered, so only the limit order is placed.
    await fireEvent.press(screen.getByTestId('order-kind-limit'));
    await fireEvent.press(screen.getByTestId('confirm-sell'));
    expect(alerts.last().message).toBe('Sell 1 share of ACME at $8.00 or more?');
    await alerts.press('Place Order');
    const [request] = server.history.post.filter((r) => /\/orders$/.test(r.url ?? ''));
    // The price goes out as the typed text "8", while the quantity is sent as a number.
    expect(JSON.parse(request?.data ?? '{}')).toEqual({
      listing_id: 5,
      side: 'sell',
      type: 'limit',
      quantity: 1,
      price: '8',
    });
    expect(sellRequests()).toHaveLength(0);
    // A placed order has no receipt: the form closes and the listing is in front again.
    await waitFor(() => expect(frontStackRoutes()).toEqual(['Markets', 'ListingDetail']));
  });
});
