/**
 * What an amount or quantity field lets through: digits, one point where decimals are
 * allowed, no more decimals than the server keeps and nothing above what the server accepts.
 * The limits are the request bodies' own (server/test/amount-limits.test.ts holds them together).
 */

export type AmountRule = {
  /** Decimals allowed after the point; 0 takes whole numbers only (no point at all). */
  decimals: number;
  /** The largest value the server accepts, in minor units (cents; shares for a quantity). */
  maxMinor: number;
};

/** POST /wallet/deposit: at most $1,000,000.00. */
export const DEPOSIT_AMOUNT: AmountRule = { decimals: 2, maxMinor: 100_000_000 };
/** POST /wallet/withdraw: at most $1,000,000,000.00. */
export const WITHDRAW_AMOUNT: AmountRule = { decimals: 2, maxMinor: 100_000_000_000 };
/** POST /listings/:id/buy and /sell: a whole number of shares up to 10,000,000. */
export const SHARE_QUANTITY: AmountRule = { decimals: 0, maxMinor: 10_000_000 };

export type AmountEdit = {
  /** What the field holds after the change. */
  text: string;
  /** Where the cursor belongs in `text`. */
  cursor: number;
  /** False when the change was taken whole; the field must then be told where its cursor is. */
  changed: boolean;
};

/**
 * Where the cursor stands in `typed` after an edit of `previous`, when the platform does not
 * say: just after what differs between the two texts.
 */
export function caretAfter(previous: string, typed: string): number {
  let suffix = 0;
  const most = Math.min(previous.length, typed.length);
  while (suffix < most && previous[previous.length - 1 - suffix] === typed[typed.length - 1 - suffix]) suffix++;
  let prefix = 0;
  while (prefix < most - suffix && previous[prefix] === typed[prefix]) prefix++;
  return Math.max(prefix, typed.length - suffix);
}

/** The value of a text the rule has let through, in minor units ("12.5" is 1250). */
function minorOf(kept: string, decimals: number): number {
  const [whole = '', fraction = ''] = kept.split('.');
  return Number(whole || '0') * 10 ** decimals + Number(fraction.padEnd(decimals, '0') || '0');
}

function fits(kept: string, rule: AmountRule): boolean {
  const [, fraction = ''] = kept.split('.');
  if (fraction.length > rule.decimals) return false;
  const wholeDigits = String(Math.floor(rule.maxMinor / 10 ** rule.decimals)).length;
  if ((kept.split('.')[0] ?? '').length > wholeDigits) return false;
  return minorOf(kept, rule.decimals) <= rule.maxMinor;
}

/**
 * The field's text after it changed from `previous` to `typed` with the cursor at `caret`
 * (in `typed`). Characters an amount cannot hold are dropped and the cursor keeps its place
 * among the characters kept; a change that would go past the server's limits is refused
 * whole, with the cursor where the change began.
 */
export function editAmount(previous: string, typed: string, caret: number, rule: AmountRule): AmountEdit {
  let kept = '';
  let cursor = 0;
  let point = false;
  for (let i = 0; i < typed.length; i++) {
    const ch = typed.charAt(i);
    let keep = ch >= '0' && ch <= '9';
    if (ch === '.' && rule.decimals > 0 && !point) keep = point = true;
    if (!keep) continue;
    kept += ch;
    if (i < caret) cursor++;
  }
  if (fits(kept, rule)) return { text: kept, cursor, changed: kept === typed };
  const inserted = Math.max(0, typed.length - previous.length);
  return { text: previous, cursor: Math.min(previous.length, Math.max(0, caret - inserted)), changed: false };
}
