/**
 * Contract tests: the app's own call functions (core/api) against the live reference
 * backend on an ephemeral port with an in-memory database. Every call the app makes runs
 * here, and each answer is checked for the members the screens rely on.
 *
 * Uploads go the browser's way (Platform.OS "web": the picture read from its address
 * with fetch into a Blob); Jest's fetch cannot read addresses, so the picture address is
 * a data: URI read by a small fetch for data: URIs (the platform's part, not the app's).
 */
import { Platform } from 'react-native';
import { Blob as NodeBlob } from 'node:buffer';
import { setApiOrigin } from '../../core/config';
import * as api from '../../core/api';
import {
  ApiError,
  changePassword,
  createTicket,
  createWithdrawalMethod,
  deleteWithdrawalMethod,
  forgotPassword,
  logout,
  makeDefaultWithdrawalMethod,
  replyToTicket,
  resendVerification,
  resendWithdrawalOtp,
  resetPassword,
  savePushTokenCall,
  submitKyc,
  updateProfile,
  verifyEmail,
} from '../../core/api';
import { tokenStore } from '../../core/storage';
import * as shapes from '../../shapes';
import { startBackend, type Backend } from './backend';
import { conform, shaped } from './conform';
import { buyFigures, sellFigures } from '../../screens/markets/tradeMath';

// Every answer the app reads is checked against its shape before the test looks at it.
const buyShares = shaped(shapes.tradeAnswer, api.buyShares);
const confirmWithdrawal = shaped(shapes.withdrawConfirmAnswer, api.confirmWithdrawal);
const getDashboard = shaped(shapes.dashboard, api.getDashboard);
const getListing = shaped(shapes.listing, api.getListing);
const getListings = shaped(shapes.listingsPage, api.getListings);
const getMe = shaped(shapes.user, api.getMe);
const getSharesOwned = shaped(shapes.sharesOwned, api.getSharesOwned);
const getTicket = shaped(shapes.ticketThread, api.getTicket);
const getTickets = shaped(shapes.ticketList, api.getTickets);
const getTransaction = shaped(shapes.shareTransaction, api.getTransaction);
const getTransactions = shaped(shapes.transactionsPage, api.getTransactions);
const getWallet = shaped(shapes.walletPayload, api.getWallet);
const getWatchlist = shaped(shapes.listingList, api.getWatchlist);
const getWithdrawalMethods = shaped(shapes.withdrawalMethodList, api.getWithdrawalMethods);
const signInAnswer = shaped(shapes.loginAnswer, api.login);
// the accounts here have two-step off: a sign-in answers its token
const login = async (email: string, password: string) =>
  conform(shapes.authAnswer, await signInAnswer(email, password), 'login');
const register = shaped(shapes.authAnswer, api.register);
const requestWithdrawal = shaped(shapes.withdrawAnswer, api.requestWithdrawal);
const searchListings = shaped(shapes.listingList, api.searchListings);
const sellShares = shaped(shapes.tradeAnswer, api.sellShares);
const submitDeposit = shaped(shapes.depositAnswer, api.submitDeposit);
const toggleWatchlist = shaped(shapes.watchlistToggle, api.toggleWatchlist);
const placeOrder = shaped(shapes.orderAnswer, api.placeOrder);
const getOrders = shaped(shapes.ordersPage, api.getOrders);
const getListingOrders = shaped(shapes.ordersPage, api.getListingOrders);
const getOrder = shaped(shapes.order, api.getOrder);
const cancelOrder = shaped(shapes.orderAnswer, api.cancelOrder);
const createAlert = shaped(shapes.alertAnswer, api.createAlert);
const getAlerts = shaped(shapes.alertsAnswer, api.getAlerts);

const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const picture = (name: string) => ({ uri: PNG, name, type: 'image/jpeg' });

let be: Backend;
let n = 0;
const PASSWORD = 'contract pass 1';
/** The i-th item of a list the server sent; fails the test when it is not there. */
function nth<T>(items: readonly T[] | undefined, i: number): T {
  const item = items?.[i];
  if (item === undefined) throw new Error(`expected an item at ${i}`);
  return item;
}
const newEmail = (tag: string) => `${tag}.${Date.now()}.${++n}@example.com`;

beforeAll(async () => {
  be = await startBackend();
  setApiOrigin(be.origin);
}, 60000);
afterAll(async () => {
  setApiOrigin(undefined);
  await be?.stop();
});

/** Runs fn as the browser would for uploads. */
async function asBrowser<T>(fn: () => Promise<T>): Promise<T> {
  const restoreOS = jest.replaceProperty(Platform, 'OS', 'web');
  const realFetch = globalThis.fetch;
  const realBlob = globalThis.Blob;
  (globalThis as any).Blob = NodeBlob;
  (globalThis as any).fetch = async (uri: string) => {
    const m = /^data:([^;,]*)(;base64)?,(.*)$/.exec(uri);
    if (!m) throw new Error(`only data: URIs here, not ${uri}`);
    const data = m[3] ?? '';
    const bytes = m[2] ? Buffer.from(data, 'base64') : Buffer.from(decodeURIComponent(data));
    return { blob: async () => new NodeBlob([bytes], { type: m[1] }) };
  };
  try {
    return await fn();
  } finally {
    restoreOS.restore();
    (globalThis as any).fetch = realFetch;
    (globalThis as any).Blob = realBlob;
  }
}

/** A signed-in account (token stored where the app keeps it), verified and optionally approved and funded. */
async function signedIn(opts: { verified?: boolean; approved?: boolean; credit?: number } = {}) {
  const email = newEmail('contract');
  const answer = await register({
    name: 'Contract Tester',
    email,
    password: PASSWORD,
    password_confirmation: PASSWORD,
  });
  await tokenStore.set(answer.token);
  if (opts.verified !== false) await verifyEmail(await be.lastCode(email));
  if (opts.approved) await be.admin('POST', '/admin/kyc', { email, status: 'approved' });
  if (opts.credit) await be.admin('POST', '/admin/wallet/credit', { email, amount: opts.credit });
  return { email, token: answer.token, user: answer.user };
}

async function failure(p: Promise<unknown>): Promise<ApiError> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiError);
    return e as ApiError;
  }
  throw new Error('the call did not fail');
}

describe('accounts', () => {
  test('register and login answer token and user; me is the User; logout revokes', async () => {
    const email = newEmail('auth');
    const reg = await register({ name: 'Ada', email, password: PASSWORD, password_confirmation: PASSWORD });
    expect(typeof reg.token).toBe('string');
    expect(reg.user).toMatchObject({
      name: 'Ada',
      email,
      email_verified: false,
      kyc_status: 'not_submitted',
      currency: 'USD',
    });
    expect(reg.user.created_at).toBeTruthy();

    const taken = await failure(register({ name: 'Ada', email, password: PASSWORD, password_confirmation: PASSWORD }));
    expect(taken.message).toBe('The email has already been taken.');

    expect((await failure(login(email, 'wrong password'))).message).toBe('These credentials do not match our records.');
    const signed = await login(email, PASSWORD);
    expect(signed.user.email).toBe(email);
    await tokenStore.set(signed.token);

    const me = await getMe();
    for (const member of [
      'name',
      'email',
      'email_verified',
      'kyc_status',
      'avatar',
      'phone',
      'currency',
      'created_at',
    ]) {
      expect(me).toHaveProperty(member);
    }
    await logout();
    expect((await failure(getMe())).message).toMatch(/Unauthenticated/);
  });

  test('verify-email and resend-verification; push token', async () => {
    const { email } = await signedIn({ verified: false });
    expect((await failure(verifyEmail('000000'.replace(/0/g, '9')))).message).toMatch(/incorrect|invalid/);
    await resendVerification();
    await verifyEmail(await be.lastCode(email));
    expect((await getMe()).email_verified).toBe(true);
    await savePushTokenCall('ExponentPushToken[contract-device]');
  });

  test('forgot-password and reset-password', async () => {
    const { email } = await signedIn();
    await forgotPassword(email);
    const code = await be.lastCode(email);
    await resetPassword({ email, code, password: 'a whole new one', password_confirmation: 'a whole new one' });
    expect((await login(email, 'a whole new one')).user.email).toBe(email);
    const reused = await failure(
      resetPassword({ email, code, password: 'another one 12', password_confirmation: 'another one 12' }),
    );
    expect(reused.message.length).toBeGreaterThan(0);
  });
});

describe('market and trading', () => {
  test('listings pages, search, a listing, watchlist toggle', async () => {
    await signedIn();
    const page1 = await getListings(1);
    expect(page1.data).toHaveLength(20);
    expect(page1.meta).toMatchObject({ last_page: 3, total: 60 });
    const first = nth(page1.data, 0);
    for (const m of ['id', 'ticker', 'company_name', 'icon', 'share_price', 'currency', 'change_pct'])
      expect(first).toHaveProperty(m);

    const found = await searchListings(String(first.ticker));
    expect(nth(found, 0).id).toBe(first.id);
    expect(await searchListings("' OR 1=1 --")).toEqual([]);

    const l = await getListing(first.id!);
    for (const m of [
      'description',
      'price_history',
      'available',
      'total_shares',
      'shares_sold',
      'market_cap',
      'min_purchase',
      'max_purchase',
    ]) {
      expect(l).toHaveProperty(m);
    }
    expect(Number(l.available) + Number(l.shares_sold)).toBe(Number(l.total_shares));
    expect(l.price_history!.every((p) => typeof p.price === 'number')).toBe(true);

    expect((await getSharesOwned(first.id!)).shares_owned).toBe(0);
    expect((await toggleWatchlist(first.id!)).in_watchlist).toBe(true);
    expect((await getWatchlist()).map((x) => x.id)).toEqual([first.id]);
    expect((await toggleWatchlist(first.id!)).in_watchlist).toBe(false);
    expect(await getWatchlist()).toEqual([]);
  });

  test('buy and sell answer the trade members; history, detail and dashboard agree', async () => {
    await signedIn({ approved: true, credit: 100000 });
    const listing = (await getListings(1)).data!.find((x) => x.currency === 'USD' && Number(x.min_purchase) <= 4)!;
    const buy = await buyShares(listing.id!, 4, `contract-buy-${n}`);
    for (const m of ['ticker', 'company', 'quantity', 'price', 'subtotal', 'fee', 'total', 'reference', 'currency'])
      expect(buy).toHaveProperty(m);
    expect(Number(buy.total)).toBeCloseTo(Number(buy.subtotal) + Number(buy.fee), 2);
    // the app's estimate, at the price the server traded at and the rate the listing carries, is the charge
    expect(listing.fee_rate_bps).toEqual(expect.any(Number));
    const atPrice = { ...listing, share_price: buy.price! };
    expect(buyFigures(atPrice, 4)).toMatchObject({ fee: Number(buy.fee), total: Number(buy.total) });
    // the same intent sent again (an answer lost): one purchase
    const again = await buyShares(listing.id!, 4, `contract-buy-${n}`);
    expect(again.reference).toBe(buy.reference);
    expect((await getSharesOwned(listing.id!)).shares_owned).toBe(4);

    const sell = await sellShares(listing.id!, 1);
    for (const m of ['ticker', 'company', 'quantity', 'price', 'subtotal', 'fee', 'proceeds', 'reference', 'currency'])
      expect(sell).toHaveProperty(m);
    expect(Number(sell.proceeds)).toBeCloseTo(Number(sell.subtotal) - Number(sell.fee), 2);
    const soldAt = { ...listing, share_price: sell.price! };
    expect(sellFigures(soldAt, 1, 4)).toMatchObject({ fee: Number(sell.fee), proceeds: Number(sell.proceeds) });

    const history = await getTransactions(1);
    expect(history.meta).toMatchObject({ last_page: 1 });
    expect(history.data!.map((t) => t.type)).toEqual(['sell', 'buy']);
    const t = await getTransaction(nth(history.data, 1).id!);
    for (const m of [
      'type',
      'ticker',
      'company_name',
      'icon',
      'quantity',
      'unit_price',
      'total_amount',
      'platform_fee',
      'payment_reference',
      'currency',
      'created_at',
    ]) {
      expect(t).toHaveProperty(m);
    }
    expect(t.payment_reference).toBe(buy.reference);

    const d = await getDashboard();
    for (const m of [
      'total_assets',
      'wallet_balance',
      'total_invested',
      'current_value',
      'gain_loss',
      'gain_loss_pct',
      'wallet_currency',
      'watchlist_count',
    ]) {
      expect(d.summary).toHaveProperty(m);
    }
    expect(d.portfolio![0]).toMatchObject({ listing_id: listing.id, ticker: listing.ticker, total_shares: 3 });
    for (const m of ['icon', 'current_value', 'gain_loss_pct']) expect(d.portfolio![0]).toHaveProperty(m);
    expect(d.recent_transactions!.map((x) => x.type)).toEqual(['sell', 'buy']);
    expect(d.featured_listings!.length).toBeGreaterThan(0);

    expect((await failure(sellShares(listing.id!, 99))).message).toBe('You can sell between 1 and 3 shares.');
  });

  test('an unapproved user cannot trade; the message says why', async () => {
    await signedIn({ credit: 1000 });
    const listing = nth((await getListings(1)).data, 0);
    expect((await failure(buyShares(listing.id!, 1))).message).toMatch(/KYC/);
  });
});

describe('orders and price alerts', () => {
  test('a limit buy holds money, fills at the operator price with a receipt; alerts trigger', async () => {
    await signedIn({ approved: true, credit: 1000 });
    const listing = (await getListings(1)).data!.find((x) => x.currency === 'USD' && Number(x.min_purchase) <= 2)!;
    const price = Number(listing.share_price);
    const placed = await placeOrder(
      { listing_id: listing.id!, side: 'buy', type: 'limit', quantity: 2, price: price.toFixed(2) },
      `contract-order-${n}`,
    );
    expect(placed.order).toMatchObject({
      status: 'open',
      side: 'buy',
      type: 'limit',
      quantity: 2,
      ticker: listing.ticker,
    });
    expect(Number((await getWallet()).on_hold)).toBeGreaterThan(0);
    expect((await getListingOrders(listing.id!)).data!.map((o) => o.id)).toEqual([placed.order.id]);
    const other = await placeOrder({
      listing_id: listing.id!,
      side: 'buy',
      type: 'stop',
      quantity: 2,
      price: (price * 3).toFixed(2),
    });
    expect((await cancelOrder(other.order.id)).order.status).toBe('cancelled');
    const alert = await createAlert({ listing_id: listing.id!, direction: 'below', price: price.toFixed(2) });
    expect(alert.alert.triggered_at).toBeNull();

    const lower = Math.max(0.01, price - 0.5).toFixed(2);
    expect((await be.admin('POST', '/admin/market/price', { listing_id: listing.id, price: lower })).status).toBe(200);
    const filled = await getOrder(placed.order.id);
    expect(filled).toMatchObject({ status: 'filled', fill_price: Number(lower) });
    const trade = await getTransaction(filled.share_transaction_id!);
    expect(trade).toMatchObject({ type: 'buy', quantity: 2, unit_price: Number(lower) });
    expect(Number((await getWallet()).on_hold)).toBe(0);
    expect((await getOrders('filled')).data!.map((o) => o.id)).toEqual([placed.order.id]);
    expect(nth((await getAlerts(listing.id!)).data, 0).triggered_at).not.toBeNull();
  });
});

describe('wallet and withdrawal methods', () => {
  test('wallet payload, deposit with proof, methods, withdrawal with code', async () => {
    const { email } = await signedIn({ approved: true, credit: 500 });
    const wallet = await getWallet();
    expect(wallet).toMatchObject({ balance: 500, currency: 'USD' });
    expect(wallet.transactions!.data![0]).toMatchObject({ type: 'deposit', status: 'completed' });
    for (const m of ['id', 'amount', 'description', 'reference', 'created_at'])
      expect(wallet.transactions!.data![0]).toHaveProperty(m);
    const methods = wallet.deposit_methods!;
    expect(methods.some((m) => Object.keys(m.details ?? {}).includes('account_number'))).toBe(true);
    expect(methods.some((m) => String((m.details as any)?.wallet_address ?? '').length > 20)).toBe(true);

    const dep = await asBrowser(() =>
      submitDeposit([
        { name: 'amount', value: '250' },
        { name: 'deposit_method_id', value: String(nth(methods, 0).id) },
        { name: 'proof', file: picture('proof.jpg') },
      ]),
    );
    expect(dep).toMatchObject({ amount: '250.00' });
    expect(String(dep.reference)).toMatch(/^DEP-/);

    const form = {
      type: 'crypto',
      label: 'My USDT Wallet',
      network: 'TRC20',
      wallet_address: 'TQ7vNnY1kz5bE2XcVw8RhL3pGm9aUsJd4F',
      crypto_currency: 'USDT',
      bank_name: '',
      account_name: '',
      account_number: '',
      routing_number: '',
      swift: '',
    };
    await createWithdrawalMethod(form);
    await createWithdrawalMethod({
      ...form,
      type: 'bank',
      label: 'Bank',
      bank_name: 'First Bank',
      account_name: 'Me',
      account_number: '12345678',
    });
    let list = await getWithdrawalMethods();
    expect(list.map((m) => [m.label, m.is_default])).toEqual([
      ['My USDT Wallet', true],
      ['Bank', false],
    ]);
    expect(nth(list, 0).details).toMatchObject({ currency: 'USDT', address: 'TQ7vNnY1kz5bE2XcVw8RhL3pGm9aUsJd4F' });
    expect(nth(list, 1).details).toMatchObject({ bank_name: 'First Bank', account_number: '12345678' });
    await makeDefaultWithdrawalMethod(nth(list, 1).id!);
    list = await getWithdrawalMethods();
    expect(list.find((m) => m.is_default)!.label).toBe('Bank');

    expect((await failure(requestWithdrawal(500.01, nth(list, 0).id!))).message).toBe(
      'Insufficient balance. Available: $500.00',
    );
    const w = await requestWithdrawal(120, nth(list, 0).id!, `contract-w-${n}`);
    expect(typeof w.pending_token).toBe('string');
    expect((await failure(confirmWithdrawal('000000', String(w.pending_token)))).message).toMatch(/incorrect/);
    await resendWithdrawalOtp();
    const c = await confirmWithdrawal(await be.lastCode(email), String(w.pending_token), `contract-c-${n}`);
    expect(c).toMatchObject({ amount: '120.00', method: 'Bank' });
    expect(String(c.reference)).toMatch(/^WDR-/);
    expect((await getWallet()).balance).toBe(380);

    await deleteWithdrawalMethod(nth(list, 0).id!);
    expect((await getWithdrawalMethods()).map((m) => [m.label, m.is_default])).toEqual([['My USDT Wallet', true]]);
  });
});

describe('profile and KYC', () => {
  test('profile update with avatar, password change, KYC submission', async () => {
    const { email } = await signedIn();
    await asBrowser(() =>
      updateProfile([
        { name: 'name', value: 'Renamed Person' },
        { name: 'phone', value: '+1 555 0100' },
        { name: 'avatar', file: picture('avatar.jpg') },
      ]),
    );
    const me = await getMe();
    expect(me).toMatchObject({ name: 'Renamed Person', phone: '+1 555 0100' });
    expect(String(me.avatar)).toMatch(/^\/media\/avatars\//);
    await asBrowser(() =>
      updateProfile([
        { name: 'phone', value: '' },
        { name: 'remove_avatar', value: '1' },
      ]),
    );
    expect((await getMe()).avatar).toBeNull();

    expect(
      (
        await failure(
          changePassword({ current_password: 'nope', password: 'abcdefgh', password_confirmation: 'abcdefgh' }),
        )
      ).message,
    ).toBe('The current password is incorrect.');
    await changePassword({
      current_password: PASSWORD,
      password: 'changed pass 1',
      password_confirmation: 'changed pass 1',
    });
    expect((await login(email, 'changed pass 1')).user.email).toBe(email);

    const text = {
      full_name: 'Renamed Person',
      date_of_birth: '1991-07-14',
      gender: 'other',
      nationality: 'Canadian',
      address_line1: '1 Bay St',
      address_line2: '',
      city: 'Toronto',
      state: 'ON',
      postal_code: 'M5J',
      country: 'Canada',
      document_type: 'drivers_license',
      id_number: 'D1234-567',
    };
    await asBrowser(() =>
      submitKyc([
        ...Object.entries(text).map(([name, value]) => ({ name, value })),
        { name: 'document_front', file: picture('front.jpg') },
        { name: 'document_back', file: picture('back.jpg') },
        { name: 'selfie', file: picture('selfie.jpg') },
      ]),
    );
    expect((await getMe()).kyc_status).toBe('pending');
  });
});

describe('support', () => {
  test('tickets: list, create, show with replies, reply; a closed ticket refuses replies with a message', async () => {
    await signedIn();
    expect((await getTickets()).data).toEqual([]);
    await createTicket({ subject: 'Card declined', message: 'It keeps failing', priority: 'high' });
    const tickets = (await getTickets()).data!;
    expect(nth(tickets, 0)).toMatchObject({
      subject: 'Card declined',
      message: 'It keeps failing',
      status: 'open',
      priority: 'high',
    });
    expect(nth(tickets, 0).created_at).toBeTruthy();
    await replyToTicket(nth(tickets, 0).id!, 'Any news?');
    await be.admin('POST', `/admin/support/${nth(tickets, 0).id}/reply`, { message: 'We are on it.' });
    const thread = await getTicket(nth(tickets, 0).id!);
    expect(thread.ticket).toMatchObject({ subject: 'Card declined', status: 'in_progress' });
    expect(thread.replies!.map((r) => [r.message, r.is_admin_reply])).toEqual([
      ['Any news?', false],
      ['We are on it.', true],
    ]);
    for (const m of ['id', 'created_at']) expect(thread.replies![0]).toHaveProperty(m);
    await be.admin('POST', `/admin/support/${nth(tickets, 0).id}/status`, { status: 'resolved' });
    expect((await failure(replyToTicket(nth(tickets, 0).id!, 'hello?'))).message).toMatch(/resolved/);
    expect((await failure(getTicket(999999))).message).toBe('Ticket not found.');
  });
});
