/*
 * Checks the trade success screen inside real tab and stack navigation: first what it draws for a
 * purchase and for a sale, then where its two buttons lead. Each test opens the screen on top of a
 * prepared stack through openSuccess, reads texts and colours by test id, and compares the
 * remaining route names after a press. Requests go to a mock server that answers 404 unless told
 * otherwise.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { darkPalette as c } from '../../core/theme';
import type { TradeType } from '../../navigation/types';
import { frontStackRoutes, mockServer, renderInTabs, testNavigation } from '../../test/render';

const server = mockServer();
beforeEach(() => {
  // The screens below this one reload on focus; they may find nothing.
  server.onAny().reply(404, {});
});
// Handlers are dropped after each test; beforeEach then installs the 404 answer again.
afterEach(() => server.reset());

/**
 * The figures agree with each other: 3 × 10 = 30, plus the fee of 0.75 gives 30.75.
 */
const purchase = {
  ticker: 'ACME',
  company: 'Acme Corp',
  quantity: 3,
  price: 10,
  subtotal: 30,
  fee: 0.75,
  total: 30.75,
  reference: 'TRD-77',
  currency: 'USD',
  icon: '/icons/acme.png',
};
/**
 * A sale carries proceeds instead of a total: 30 − 0.75 = 29.25. The icon is removed as well, to
 * cover the head row without an image.
 */
const sale = { ...purchase, total: undefined, proceeds: 29.25, icon: undefined };

/**
 * Bottom of the stack first; the success screen is put on top of these.
 */
const below = [{ name: 'Markets' }, { name: 'ListingDetail', params: { id: 5 } }];
const openSuccess = async (type: TradeType, data: object, stack = below) => {
  await renderInTabs('Markets', [...stack, { name: 'TradeSuccess', params: { type, data } }]);
  await screen.findByTestId('trade-success');
};
/**
 * Gives the raw child, so it equals a plain string only where the element has exactly one string
 * child.
 */
const textOf = (id: string) => screen.getByTestId(id).props.children;
/**
 * Styles may be nested lists; flattening lets the later entry win, as it does on screen.
 */
const colourOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).color;

describe('what it shows', () => {
  test('a purchase: its title, BUY, and "Total Paid" in the success colour', async () => {
    await openSuccess('buy', purchase);
    expect(screen.getByText('Purchase Successful!')).toBeTruthy();
    expect(screen.getByText('You have successfully purchased shares')).toBeTruthy();
    expect(textOf('kind-badge')).toBe('BUY');
    expect(colourOf('kind-badge')).toBe(c.success);
    expect(screen.getByText('Total Paid')).toBeTruthy();
    expect(textOf('success-total')).toBe('$30.75');
    expect(colourOf('success-total')).toBe(c.success);
    // The fee carries its minus sign on a purchase too, although it is part of the higher total.
    expect([
      textOf('success-quantity'),
      textOf('success-price'),
      textOf('success-subtotal'),
      textOf('success-fee'),
    ]).toEqual(['3 shares', '$10.00', '$30.00', '-$0.75']);
    expect(colourOf('success-fee')).toBe(c.dangerMuted);
    expect(textOf('success-reference')).toBe('Ref: TRD-77');
    expect(screen.getByTestId('success-icon')).toBeTruthy();
  });

  test('a sale: its title, SELL, and "You Received" with the proceeds in the danger colour', async () => {
    await openSuccess('sell', sale);
    expect(screen.getByText('Sale Successful!')).toBeTruthy();
    expect(screen.getByText('You have successfully sold shares')).toBeTruthy();
    expect(textOf('kind-badge')).toBe('SELL');
    expect(colourOf('kind-badge')).toBe(c.danger);
    expect(screen.getByText('You Received')).toBeTruthy();
    expect(textOf('success-total')).toBe('$29.25');
    expect(colourOf('success-total')).toBe(c.danger);
    expect(screen.queryByTestId('success-icon')).toBeNull();
  });

  // Expects the starting values of the three animations, so it must read them before any of them
  // has run.
  test('the details start transparent, 40 below their place, and the mark at scale 0', async () => {
    await openSuccess('buy', purchase);
    const content = StyleSheet.flatten(screen.getByTestId('success-content').props.style);
    expect(content.opacity).toBe(0);
    expect(content.transform).toEqual([{ translateY: 40 }]);
    expect(StyleSheet.flatten(screen.getByTestId('success-mark').props.style).transform).toEqual([{ scale: 0 }]);
  });
});

describe('routes', () => {
  // The stack holds three routes here, and going back stops at the first one, which must stay.
  test('"Done" returns to the market list and never to the form', async () => {
    await openSuccess('buy', purchase);
    await fireEvent.press(screen.getByTestId('success-done'));
    await waitFor(() => expect(frontStackRoutes()).toEqual(['Markets']));
  });

  // With only two routes there is no market list to reach, so the listing is the first route and
  // remains.
  test('"Done" on a stack that began at the listing returns to the listing', async () => {
    await openSuccess('buy', purchase, [{ name: 'ListingDetail', params: { id: 5 } }]);
    await fireEvent.press(screen.getByTestId('success-done'));
    await waitFor(() => expect(frontStackRoutes()).toEqual(['ListingDetail']));
  });

  test('"View Receipt" replaces this screen with the receipt, whose "Done" also ends on the market list', async () => {
    await openSuccess('sell', sale);
    await fireEvent.press(screen.getByTestId('view-receipt'));
    // Still three routes: the receipt took the place of the success screen and was not added above
    // it.
    await waitFor(() => expect(frontStackRoutes()).toEqual(['Markets', 'ListingDetail', 'Receipt']));
    // The receipt must get the same type and data, since it works out its figures from them.
    expect(testNavigation.getCurrentRoute()?.params).toEqual({ type: 'sell', data: sale });
    expect(within(screen.getByTestId('receipt')).getByText('Sale Receipt')).toBeTruthy();
    // Lets pending updates of the new screen finish before its button is pressed.
    await act(async () => undefined);
    await fireEvent.press(screen.getByTestId('receipt-done'));
    await waitFor(() => expect(frontStackRoutes()).toEqual(['Markets']));
  });
});
