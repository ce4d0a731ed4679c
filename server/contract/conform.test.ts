/**
 * The answer shapes say what the app accepts: amounts as numbers or numeric text, members it
 * does not name, optional members absent; the members the server always sends must be there; and
 * a wrong answer fails with the bad member's path.
 */
import * as shapes from '../../shapes';
import { conform, pathText, shaped, ShapeMismatch } from './conform';

const listing = {
  id: 7,
  ticker: 'ACME',
  company_name: 'Acme Corp',
  icon: '/icons/acme.png',
  share_price: '12.50',
  currency: 'USD',
  change_pct: 1.5,
  description: 'Tools.',
  available: 40,
  total_shares: 100,
  shares_sold: 60,
  market_cap: 1250,
  min_purchase: 1,
  max_purchase: 100,
  fee_rate_bps: 250,
};

describe('what an answer may be', () => {
  test.each([
    ['a listing as a list carries it (no history)', shapes.listing, listing],
    ['an id as text', shapes.listing, { ...listing, id: 'L-7' }],
    ['amounts as numeric text', shapes.listing, { ...listing, change_pct: '-1.5', market_cap: ' 1e6 ' }],
    ['members the app does not name', shapes.listing, { ...listing, sector: 'Tools', extra: { a: 1 } }],
    ['a null icon and description', shapes.listing, { ...listing, icon: null, description: null }],
    ['an empty page', shapes.listingsPage, {}],
    ['a flag as 1', shapes.withdrawalMethod, { id: 1, is_default: 1 }],
    ['null details', shapes.withdrawalMethod, { id: 1, details: null }],
    ['a reply without id', shapes.ticketThread, { replies: [{ message: 'hi', is_admin_reply: '' }] }],
    ['a withdrawal method any value', shapes.withdrawConfirmAnswer, { amount: '120.00', method: { label: 'Bank' } }],
  ])('%s', (_name, shape, value) => {
    expect(conform(shape, value, 'answer')).toBe(value);
  });
});

describe('what fails, and where', () => {
  test.each([
    ['a listing without its id', shapes.listing, { ...listing, id: undefined }, 'id: expected an identifier'],
    [
      'a listing without its fee rate',
      shapes.listing,
      { ...listing, fee_rate_bps: undefined },
      'fee_rate_bps: expected an amount',
    ],
    ['a listing without its ticker', shapes.listing, { ...listing, ticker: undefined }, 'ticker: '],
    [
      'a page without the counts the server always sends',
      shapes.listingsPage,
      { data: [], meta: { last_page: 1, total: 0 } },
      'meta.current_page: ',
    ],
    [
      'a price that is not numeric text',
      shapes.listing,
      { ...listing, share_price: '12,50' },
      'share_price: expected an amount',
    ],
    ['an amount as a boolean', shapes.walletPayload, { balance: true }, 'balance: expected an amount'],
    [
      'a bad member deep in a page',
      shapes.listingsPage,
      { data: [listing, { ...listing, price_history: [{ price: 1 }, { price: 'x' }] }] },
      'data[1].price_history[1].price: expected an amount',
    ],
    ['a list where an object belongs', shapes.dashboard, { summary: [] }, 'summary: '],
    ['an object where a list belongs', shapes.listingList, { data: [] }, '(the answer itself): '],
    ['a token that is not text', shapes.authAnswer, { token: 5, user: {} }, 'token: '],
    [
      'detail texts that are not texts',
      shapes.walletPayload,
      { deposit_methods: [{ id: 1, details: { iban: 5 } }] },
      'deposit_methods[0].details.iban: ',
    ],
  ])('%s', (_name, shape, value, where) => {
    expect(() => conform(shape, value, 'GET /x')).toThrow(ShapeMismatch);
    expect(() => conform(shape, value, 'GET /x')).toThrow(`GET /x: the answer does not match its shape\n  ${where}`);
  });
});

test('paths read as the members are written', () => {
  expect(pathText([])).toBe('(the answer itself)');
  expect(pathText(['data', 0, 'meta', 'last_page'])).toBe('data[0].meta.last_page');
});

test('a checked call names itself in the failure and hands on the answer whole', async () => {
  const getListing = async (_id: number) => ({ ...listing, sector: 'Tools' });
  await expect(shaped(shapes.listing, getListing)(7)).resolves.toEqual({ ...listing, sector: 'Tools' });
  const broken = async () => ({ data: [{ ...listing, id: 1, share_price: 'soon' }] });
  await expect(shaped(shapes.listingsPage, broken)()).rejects.toThrow(
    'broken: the answer does not match its shape\n  data[0].share_price: expected an amount',
  );
});
