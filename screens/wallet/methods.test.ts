import type { WithdrawalMethod } from '../../core/records';
import { detailEntries, isAddress, keyLabel, methodSummary, preselectedMethod } from './methods';

const ADDRESS_42 = '0x52908400098527886E0F7030069857D2E4169EE7';

test.each([
  ['account_number', 'Account Number'],
  ['IBAN', 'IBAN'],
  ['bank_name', 'Bank Name'],
  ['wallet_address', 'Wallet Address'],
  ['swiftCode', 'SwiftCode'],
  ['routing__no', 'Routing  No'],
])('key label %s', (key, label) => {
  expect(keyLabel(key)).toBe(label);
});

describe('isAddress', () => {
  test.each([
    ['wallet_address', ADDRESS_42, true],
    ['ADDRESS', 'bc1qxy2kgdygjrsqtzq2n0yrf2493p83kkfjhx0wlh', true],
    ['btcAddress', 'x'.repeat(21), true],
    ['wallet_address', 'x'.repeat(20), false],
    ['account_number', ADDRESS_42, false],
    ['wallet_address', '0x5290840009852788 6E0F7030069857D2E4169EE7', false],
    ['wallet_address', `${ADDRESS_42}\t`, false],
    ['wallet_address', 12345678901234567890123, false],
  ])('%s = %p', (key, value, expected) => {
    expect(isAddress(key, value)).toBe(expected);
  });
});

test('details: own order kept, empty, absent and zero values left out, addresses marked', () => {
  const details = {
    bank_name: 'First Bank',
    memo: '',
    account_number: '0012345678',
    branch: null,
    fee: 0,
    wallet_address: ADDRESS_42,
    network: 'ERC20',
  } as unknown as Record<string, string>;
  expect(detailEntries(details)).toEqual([
    { key: 'bank_name', label: 'Bank Name', value: 'First Bank', address: false },
    { key: 'account_number', label: 'Account Number', value: '0012345678', address: false },
    { key: 'wallet_address', label: 'Wallet Address', value: ADDRESS_42, address: true },
    { key: 'network', label: 'Network', value: 'ERC20', address: false },
  ]);
  expect(detailEntries(undefined)).toEqual([]);
  expect(detailEntries({})).toEqual([]);
});

describe('method summaries', () => {
  test.each<[string, WithdrawalMethod, string]>([
    [
      'crypto, long address cut to 12',
      { id: 1, type: 'crypto', details: { currency: 'BTC', address: 'bc1qxy2kgdygjrsqtzq2n0yrf' } },
      'BTC · bc1qxy2kgdyg...',
    ],
    [
      'crypto, 10 characters whole',
      { id: 2, type: 'crypto', details: { currency: 'ETH', address: '0x12345678' } },
      'ETH · 0x12345678...',
    ],
    [
      'bank, last four digits',
      { id: 3, type: 'bank', details: { bank_name: 'Acme Bank', account_number: '0012345678' } },
      'Acme Bank · ****5678',
    ],
    [
      'bank, 3 digits whole',
      { id: 4, type: 'bank', details: { bank_name: 'Tiny', account_number: '123' } },
      'Tiny · ****123',
    ],
    [
      'any other type is a bank',
      { id: 5, type: 'paypal', details: { bank_name: 'PP', account_number: '99887766' } },
      'PP · ****7766',
    ],
    ['missing details', { id: 6, type: 'crypto' }, ' · ...'],
  ])('%s', (_name, method, summary) => {
    expect(methodSummary(method)).toBe(summary);
  });
});

test.each<[string, WithdrawalMethod[], number | undefined]>([
  ['the default one', [{ id: 1 }, { id: 2, is_default: 1 }, { id: 3, is_default: true }], 2],
  [
    'the first when none is default',
    [
      { id: 7, is_default: 0 },
      { id: 8, is_default: false },
    ],
    7,
  ],
  ['none of an empty list', [], undefined],
])('preselects %s', (_name, methods, id) => {
  expect(preselectedMethod(methods)?.id).toBe(id);
});
