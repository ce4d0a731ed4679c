import { formatDateTime } from '../../core/format';
import type { ShareTransaction } from '../../core/records';
import { receiptFigures, receiptFromRow, receiptFromTransaction, receiptText } from './receipt';
import { aTrade } from '../../test/answers';

const answer = {
  ticker: 'ACME',
  company: 'Acme Corp',
  quantity: 10,
  price: 12.5,
  subtotal: 125,
  fee: 1.25,
  total: 126.25,
  reference: 'TRD-1',
  currency: 'USD',
};

const record: ShareTransaction = aTrade({
  id: 9,
  type: 'buy',
  ticker: 'ACME',
  company_name: 'Acme Corp',
  quantity: 10,
  unit_price: 12.5,
  total_amount: 125,
  platform_fee: 1.25,
  payment_reference: 'TRD-1',
  currency: 'USD',
  // the readers' fallbacks: a record without these still reads
  icon: undefined,
  created_at: undefined,
});

describe('receipt figures', () => {
  test('the trade answer names', () => {
    expect(receiptFigures('buy', answer)).toMatchObject({
      isBuy: true,
      company: 'Acme Corp',
      quantity: '10',
      price: 12.5,
      subtotal: 125,
      fee: 1.25,
      total: 126.25,
      reference: 'TRD-1',
      currency: 'USD',
    });
  });

  test('only the record names give the same receipt', () => {
    const { id: _id, type: _type, ...names } = record;
    expect(receiptFigures('buy', { ...names })).toEqual(receiptFigures('buy', answer));
  });

  test.each([
    ['price 0 falls back to unit_price', { price: 0, unit_price: 9 }, { price: 9 }],
    ['empty price falls back', { price: '', unit_price: '9.5' }, { price: 9.5 }],
    ['subtotal 0 falls back to total_amount', { subtotal: 0, total_amount: 40 }, { subtotal: 40 }],
    ['empty company falls back', { company: '', company_name: 'Name Ltd' }, { company: 'Name Ltd' }],
    ['a fee of 0 stays 0', { fee: 0, platform_fee: 3 }, { fee: 0 }],
    ['absent fee falls back to platform_fee', { platform_fee: 3 }, { fee: 3 }],
    ['no fee at all is 0', {}, { fee: 0 }],
    ['empty reference falls back', { reference: '', payment_reference: 'REF-9' }, { reference: 'REF-9' }],
    ['no currency is USD', { currency: undefined }, { currency: 'USD' }],
    ['total missing: subtotal plus fee as numbers', { subtotal: '100.00', fee: '1.50' }, { total: 101.5 }],
    ['total 0: subtotal plus fee', { subtotal: 100, fee: 2, total: 0 }, { total: 102 }],
  ])('purchase: %s', (_name, data, expected) => {
    expect(receiptFigures('buy', { ticker: 'X', ...data })).toMatchObject(expected);
  });

  test.each([
    ['proceeds absent: subtotal minus fee', { subtotal: 200, fee: 2 }, 198],
    ['proceeds given', { subtotal: 200, fee: 2, proceeds: 197.5 }, 197.5],
    ['total of a sale is ignored', { subtotal: 200, fee: 2, total: 202 }, 198],
  ])('sale: %s', (_name, data, total) => {
    const f = receiptFigures('sell', data);
    expect(f.isBuy).toBe(false);
    expect(f.total).toBe(total);
  });

  test('any type other than buy is a sale', () => {
    expect(receiptFigures('dividend', answer).isBuy).toBe(false);
  });
});

describe('receipt text', () => {
  test('a purchase, line by line, with its date', () => {
    const at = '2026-03-07T15:05:00Z';
    const text = receiptText(receiptFigures('buy', { ...answer, created_at: at }));
    expect(text.split('\n')).toEqual([
      '--- QUORVANT Receipt ---',
      'Purchase - ACME',
      'Company: Acme Corp',
      'Quantity: 10 shares',
      'Price: $12.50/share',
      'Subtotal: $125.00',
      'Fee: $1.25',
      'Total Paid: $126.25',
      'Ref: TRD-1',
      `Date: ${formatDateTime(at)}`,
      '---',
    ]);
  });

  test('a sale without a date goes from the Ref line straight to the end', () => {
    const lines = receiptText(receiptFigures('sell', { ticker: 'ZED', subtotal: 200, fee: 2, reference: 'S-1' })).split(
      '\n',
    );
    expect(lines.slice(1, 2)).toEqual(['Sale - ZED']);
    expect(lines.slice(-4)).toEqual(['Fee: $2.00', 'Proceeds: $198.00', 'Ref: S-1', '---']);
  });

  test('a fee of 0 is shared as $0.00 and the fee never carries a minus', () => {
    const text = receiptText(receiptFigures('buy', { ticker: 'X', subtotal: 10, fee: 0 }));
    expect(text).toContain('Fee: $0.00\n');
    expect(text).not.toContain('Fee: -');
  });

  test('a receipt without a reference says so on the Ref line', () => {
    expect(receiptText(receiptFigures('buy', { ticker: 'X' }))).toContain('\nRef: N/A\n');
  });

  test('amounts follow the data currency', () => {
    expect(receiptText(receiptFigures('buy', { ticker: 'X', price: 5, currency: 'EUR' }))).toContain(
      'Price: €5.00/share',
    );
  });
});

describe('receipt parameters from the history and the dashboard', () => {
  test('a purchase gets the numeric total, no proceeds', () => {
    const params = receiptFromTransaction({ ...record, total_amount: '100.00', platform_fee: '2.50', created_at: 'T' });
    expect(params.type).toBe('buy');
    expect(params.fromHistory).toBe(true);
    expect(params.data).toEqual({
      ticker: 'ACME',
      company: 'Acme Corp',
      icon: undefined,
      quantity: 10,
      price: 12.5,
      subtotal: '100.00',
      fee: '2.50',
      total: 102.5,
      reference: 'TRD-1',
      currency: 'USD',
      created_at: 'T',
    });
  });

  test('a sale gets proceeds, no total', () => {
    const { data } = receiptFromTransaction({ ...record, type: 'sell', total_amount: 200, platform_fee: 5 });
    expect('proceeds' in data && data.proceeds).toBe(195);
    expect('total' in data).toBe(false);
  });

  test('another type gets neither, and the receipt computes a sale total itself', () => {
    const params = receiptFromTransaction({ ...record, type: 'dividend' });
    expect('total' in params.data || 'proceeds' in params.data).toBe(false);
    expect(receiptFigures(params.type, params.data).total).toBe(123.75);
  });

  test('from the row alone: fee 0, total the row amount, no reference', () => {
    const params = receiptFromRow({ ...record, type: 'sell' });
    expect(params).toEqual({
      type: 'sell',
      fromHistory: true,
      data: {
        ticker: 'ACME',
        company: 'Acme Corp',
        icon: undefined,
        quantity: 10,
        price: 12.5,
        subtotal: 125,
        fee: 0,
        total: 125,
        currency: 'USD',
        created_at: undefined,
      },
    });
    const f = receiptFigures(params.type, params.data);
    expect([f.fee, f.total, f.reference]).toEqual([0, 125, '']);
  });
});
