import { getApiOrigin } from './config';
import { parseDecimal } from './records';

const SYMBOLS: Record<string, [symbol: string, decimals: number]> = {
  USD: ['$', 2],
  EUR: ['€', 2],
  GBP: ['£', 2],
  JPY: ['¥', 0],
  CAD: ['C$', 2],
  AUD: ['A$', 2],
  CHF: ['CHF ', 2],
  CNY: ['¥', 2],
  INR: ['₹', 2],
  BRL: ['R$', 2],
  ZAR: ['R', 2],
  KES: ['KSh', 2],
  GHS: ['GH₵', 2],
  AED: ['AED ', 2],
};

/** Digits after the point in a currency's amounts (2 for one the app does not know). */
export function currencyDecimals(currency: string | undefined): number {
  return (currency ? SYMBOLS[currency]?.[1] : undefined) ?? 2;
}

function readAmount(value: unknown): number {
  const n = parseDecimal(value);
  return Number.isFinite(n) ? n : 0;
}

// toFixed rounds the exact stored double and breaks exact ties away from zero, which is the
// rule we show money with; past 1e21 it switches to exponent form, so those go through BigInt.
function fixed(value: number, decimals: number): string {
  if (Math.abs(value) < 1e21) return value.toFixed(decimals);
  const whole = BigInt(Math.round(value)).toString();
  return decimals > 0 ? `${whole}.${'0'.repeat(decimals)}` : whole;
}

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

export function getImageUrl(path: string | null | undefined): string | undefined {
  if (!path) return undefined;
  if (path.startsWith('http')) return path;
  return `${getApiOrigin()}${path}`;
}

export function formatCurrency(amount: unknown, currency = 'USD'): string {
  const [symbol, decimals] = SYMBOLS[currency] ?? ['$', 2];
  const rounded = fixed(readAmount(amount), decimals);
  const negative = rounded.startsWith('-');
  const [whole, fraction] = (negative ? rounded.slice(1) : rounded).split('.');
  const body = groupThousands(whole ?? '') + (fraction !== undefined ? `.${fraction}` : '');
  return `${symbol}${negative ? '-' : ''}${body}`;
}

export function formatNumber(value: unknown): string {
  if (typeof value === 'string') {
    const n = parseDecimal(value);
    if (!(n >= 1000)) return value;
    value = n;
  }
  const n = typeof value === 'number' && !Number.isNaN(value) ? value : 0;
  if (n >= 1_000_000) return `${fixed(n / 1_000_000, 1)}M`;
  if (n >= 1_000) return `${fixed(n / 1_000, 1)}K`;
  return String(n);
}

export function formatPercent(value: unknown): string {
  const n = readAmount(value);
  return `${n >= 0 ? '+' : ''}${fixed(n, 2)}%`;
}

// Server stamps without a zone are taken as UTC, as servers keep them.
function readDate(timestamp: string | null | undefined): Date | undefined {
  if (!timestamp) return undefined;
  let iso = timestamp.trim().replace(' ', 'T');
  if (/T\d{2}:\d{2}(:\d{2}(\.\d+)?)?$/.test(iso)) iso += 'Z';
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

// Made on first use: building the first formatter loads the locale's data, a long step while
// the signed-in screens' code is evaluated, and the first dashboard frame shows no date.
let dateFormat: Intl.DateTimeFormat | undefined;
let timeFormat: Intl.DateTimeFormat | undefined;

const formatDay = (date: Date): string =>
  (dateFormat ??= new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' })).format(date);

const formatTime = (date: Date): string =>
  (timeFormat ??= new Intl.DateTimeFormat('en-US', { hour: '2-digit', minute: '2-digit', hour12: true })).format(date);

export function formatDate(timestamp: string | null | undefined): string {
  const date = readDate(timestamp);
  return date ? formatDay(date) : '';
}

export function formatDateTime(timestamp: string | null | undefined): string {
  const date = readDate(timestamp);
  return date ? `${formatDay(date)}, ${formatTime(date)}` : '';
}
