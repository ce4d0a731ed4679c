import { formatDateTime } from '../../core/format';
import type { WalletTransaction } from '../../core/records';
import { text } from '../../core/records';
import { ledgerType, signedAmount } from './ledger';

/** The plain text a wallet entry is shared as. */
export function walletReceiptText(tx: WalletTransaction, currency: string): string {
  const description = text(tx.description);
  return [
    '--- QUORVANT Receipt ---',
    `Type: ${ledgerType(tx.type).label}`,
    `Amount: ${signedAmount(tx, currency)}`,
    `Status: ${text(tx.status)}`,
    ...(description ? [`Description: ${description}`] : []),
    `Reference: ${text(tx.reference)}`,
    `Date: ${formatDateTime(tx.created_at)}`,
    '---',
  ].join('\n');
}
