import { formatCurrency } from '../../core/format';
import type { WalletTransaction } from '../../core/records';
import { text, toNumber } from '../../core/records';
import type { Palette } from '../../core/theme';
import type { IconName } from '../../components/Icon';

type ColourToken = Exclude<keyof Palette, 'statusBar'>;

export type LedgerType = { label: string; icon: IconName; colour: ColourToken; tile: ColourToken };

export const LEDGER_TYPES: Record<'deposit' | 'withdrawal' | 'purchase' | 'sale', LedgerType> = {
  deposit: { label: 'Deposit', icon: 'arrow-down-circle', colour: 'success', tile: 'greenBg' },
  withdrawal: { label: 'Withdrawal', icon: 'arrow-up-circle', colour: 'danger', tile: 'redBg' },
  purchase: { label: 'Purchase', icon: 'cart-outline', colour: 'blue', tile: 'blueBg' },
  sale: { label: 'Sale', icon: 'trending-up', colour: 'warning', tile: 'yellowBg' },
};

/** A type the app does not know is drawn like a deposit (but still counts as outgoing). */
export function ledgerType(type: unknown): LedgerType {
  return Object.prototype.hasOwnProperty.call(LEDGER_TYPES, text(type))
    ? LEDGER_TYPES[text(type) as keyof typeof LEDGER_TYPES]
    : LEDGER_TYPES.deposit;
}

export const isIncoming = (type: unknown): boolean => type === 'deposit' || type === 'sale';
const isOutgoing = (type: unknown): boolean => type === 'withdrawal' || type === 'purchase';

export const directionColour = (type: unknown): ColourToken => (isIncoming(type) ? 'successMuted' : 'dangerMuted');

export function statusColour(status: unknown): ColourToken {
  if (status === 'completed') return 'successMuted';
  if (status === 'pending') return 'warning';
  return 'dangerMuted';
}

/** "pending" reads "Pending". */
export function statusText(status: unknown): string {
  const s = text(status);
  return s.charAt(0).toUpperCase() + s.slice(1);
}

/** Done: a deposit credited, a withdrawal paid out, a trade settled. */
export const isCompleted = (status: unknown): boolean => status === 'completed';

/** Refused, failed, cancelled or unknown: neither done nor on its way. */
export const isRefused = (status: unknown): boolean => !isCompleted(status) && status !== 'pending';

/**
 * Whether an entry has moved the balance: money in once it is credited (completed), money out
 * from the moment it is taken (a withdrawal awaiting review is already held). Refused entries never count.
 */
export function movedBalance(row: Pick<WalletTransaction, 'type' | 'status'>): boolean {
  if (isIncoming(row.type)) return isCompleted(row.status);
  return isCompleted(row.status) || row.status === 'pending';
}

/** Money in and out over the rows received that moved the balance; unknown types count nowhere. */
export function ledgerTotals(rows: readonly WalletTransaction[]): { incoming: number; outgoing: number } {
  let incoming = 0;
  let outgoing = 0;
  for (const row of rows) {
    if (!movedBalance(row)) continue;
    if (isIncoming(row.type)) incoming += toNumber(row.amount);
    else if (isOutgoing(row.type)) outgoing += toNumber(row.amount);
  }
  return { incoming, outgoing };
}

/** A refused entry's amount is drawn muted, so it does not read like money that moved. */
export const rowAmountColour = (tx: Pick<WalletTransaction, 'type' | 'status'>): ColourToken =>
  isRefused(tx.status) ? 'textMuted' : directionColour(tx.type);

/** "+$40.00" for money in, "-$40.00" for anything else. */
export function signedAmount(tx: Pick<WalletTransaction, 'type' | 'amount'>, currency: string): string {
  return `${isIncoming(tx.type) ? '+' : '-'}${formatCurrency(tx.amount, currency)}`;
}

/** What a screen reader says for a signed amount: the sign as a word. */
export function spokenSignedAmount(tx: Pick<WalletTransaction, 'type' | 'amount'>, currency: string): string {
  return `${isIncoming(tx.type) ? 'plus' : 'minus'} ${formatCurrency(tx.amount, currency)}`;
}

/** The ledger row's second line. */
export function rowSubtitle(tx: Pick<WalletTransaction, 'description' | 'reference'>): string {
  return text(tx.description) || text(tx.reference);
}
