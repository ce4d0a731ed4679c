import { formatCurrency, formatDateTime } from '../../core/format';
import type { ShareTransaction, TradeAnswer } from '../../core/records';
import { text, toNumber } from '../../core/records';
import type { ReceiptParams } from '../../navigation/types';
import { shareCount } from './shares';

type ReceiptData = TradeAnswer & Partial<ShareTransaction>;

export type ReceiptFigures = {
  isBuy: boolean;
  ticker: string;
  company: string;
  icon?: string;
  quantity: string;
  price: number;
  subtotal: number;
  fee: number;
  total: number;
  reference: string;
  currency: string;
  createdAt?: string;
};

const absent = (v: unknown): boolean => v === undefined || v === null || v === '';
/** Absent, empty or numerically 0: the record's own name is used instead. */
const unset = (v: unknown): boolean => absent(v) || toNumber(v) === 0;

/** The receipt's figures from either shape, trade answer names first, record names as fallback. */
export function receiptFigures(type: string, data: ReceiptData): ReceiptFigures {
  const isBuy = type === 'buy';
  const price = toNumber(unset(data.price) ? data.unit_price : data.price);
  const subtotal = toNumber(unset(data.subtotal) ? data.total_amount : data.subtotal);
  const fee = toNumber(absent(data.fee) ? data.platform_fee : data.fee);
  const given = isBuy ? data.total : data.proceeds;
  const total = unset(given) ? (isBuy ? subtotal + fee : subtotal - fee) : toNumber(given);
  return {
    isBuy,
    ticker: text(data.ticker),
    company: text(absent(data.company) ? data.company_name : data.company),
    icon: data.icon || undefined,
    quantity: text(data.quantity),
    price,
    subtotal,
    fee,
    total,
    reference: text(absent(data.reference) ? data.payment_reference : data.reference),
    currency: data.currency || 'USD',
    createdAt: data.created_at || undefined,
  };
}

/** What the Ref line says for a receipt that carries no reference. */
export const NO_REFERENCE = 'N/A';

/** The plain text handed to the share sheet, one line per figure. */
export function receiptText(f: ReceiptFigures): string {
  const money = (v: number) => formatCurrency(v, f.currency);
  const lines = [
    '--- QUORVANT Receipt ---',
    `${f.isBuy ? 'Purchase' : 'Sale'} - ${f.ticker}`,
    `Company: ${f.company}`,
    `Quantity: ${shareCount(f.quantity)}`,
    `Price: ${money(f.price)}/share`,
    `Subtotal: ${money(f.subtotal)}`,
    `Fee: ${money(f.fee)}`,
    `${f.isBuy ? 'Total Paid' : 'Proceeds'}: ${money(f.total)}`,
    `Ref: ${f.reference || NO_REFERENCE}`,
  ];
  if (f.createdAt) lines.push(`Date: ${formatDateTime(f.createdAt)}`);
  lines.push('---');
  return lines.join('\n');
}

/** Receipt parameters from a trade fetched from the server. */
export function receiptFromTransaction(t: ShareTransaction): ReceiptParams {
  const data: TradeAnswer = {
    ticker: t.ticker,
    company: t.company_name,
    icon: t.icon,
    quantity: t.quantity,
    price: t.unit_price,
    subtotal: t.total_amount,
    fee: t.platform_fee,
    reference: t.payment_reference,
    currency: t.currency,
    created_at: t.created_at,
  };
  if (t.type === 'buy') data.total = toNumber(t.total_amount) + toNumber(t.platform_fee);
  if (t.type === 'sell') data.proceeds = toNumber(t.total_amount) - toNumber(t.platform_fee);
  return { type: text(t.type), fromHistory: true, data };
}

/** Receipt parameters from a history row alone, when the trade could not be fetched. */
export function receiptFromRow(row: ShareTransaction): ReceiptParams {
  return {
    type: text(row.type),
    fromHistory: true,
    data: {
      ticker: row.ticker,
      company: row.company_name,
      icon: row.icon,
      quantity: row.quantity,
      price: row.unit_price,
      subtotal: row.total_amount,
      fee: 0,
      total: row.total_amount,
      currency: row.currency,
      created_at: row.created_at,
    },
  };
}
