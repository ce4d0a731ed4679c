// Server records as the app reads them, typed from the answer shapes (types only: no
// validation runs in the app). Members may be absent; the readers below supply the
// defaults, and records are handed on whole (members the app does not name stay in place).

import type { z } from 'zod';

import type * as shapes from '../shapes';

export type Id = z.infer<typeof shapes.id>;
export type Amount = z.infer<typeof shapes.amount>;

export type User = z.infer<typeof shapes.user>;
export type AuthAnswer = z.infer<typeof shapes.authAnswer>;
export type PricePoint = z.infer<typeof shapes.pricePoint>;
export type Listing = z.infer<typeof shapes.listing>;
export type ShareTransaction = z.infer<typeof shapes.shareTransaction>;
/** Body of a successful purchase or sale; the buy and sell screens add the listing's `icon`. */
export type TradeAnswer = z.infer<typeof shapes.tradeAnswer>;
export type PageMeta = z.infer<typeof shapes.pageMeta>;
export type Page<T> = { data?: T[]; meta?: PageMeta };
export type WalletTransaction = z.infer<typeof shapes.walletTransaction>;
export type DepositMethod = z.infer<typeof shapes.depositMethod>;
export type WalletPayload = z.infer<typeof shapes.walletPayload>;
export type WithdrawalMethod = z.infer<typeof shapes.withdrawalMethod>;
export type SupportTicket = z.infer<typeof shapes.supportTicket>;
export type TicketReply = z.infer<typeof shapes.ticketReply>;
export type TicketThread = z.infer<typeof shapes.ticketThread>;
export type Holding = z.infer<typeof shapes.holding>;
export type DashboardSummary = z.infer<typeof shapes.dashboardSummary>;
export type Dashboard = z.infer<typeof shapes.dashboard>;

// ---- readers ----

const LEADING_DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?/;

/** Reads a number, or a numeric text from its start ("12abc" is 12, "5,000.50" is 5); anything else is NaN. */
export function parseDecimal(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return NaN;
  const match = LEADING_DECIMAL.exec(value);
  return match ? Number(match[0].trim()) : NaN;
}

/** Like parseDecimal, with a default for absent or unreadable values. */
export function toNumber(value: unknown, fallback = 0): number {
  const n = parseDecimal(value);
  return Number.isFinite(n) ? n : fallback;
}

/** Flags by truth: absent, false, 0 and the empty text are false. */
export function isTruthy(value: unknown): boolean {
  return Boolean(value);
}

export function readList<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

export function readPage<T>(page: { data?: T[]; meta?: Partial<PageMeta> } | undefined | null): {
  data: T[];
  lastPage: number;
  total: number;
} {
  return {
    data: readList<T>(page?.data),
    lastPage: toNumber(page?.meta?.last_page, 1),
    total: toNumber(page?.meta?.total, 0),
  };
}

export function text(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : value == null ? fallback : String(value);
}

export const currencyOf = (record: { currency?: string | null } | undefined | null): string =>
  record?.currency || 'USD';

export const isGain = (signed: unknown): boolean => toNumber(signed) >= 0;

export const isCryptoMethod = (method: Pick<WithdrawalMethod, 'type'>): boolean => method.type === 'crypto';
