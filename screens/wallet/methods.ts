import type { WithdrawalMethod } from '../../core/records';
import { isCryptoMethod, isTruthy, text } from '../../core/records';

export type DetailEntry = { key: string; label: string; value: string; address: boolean };

/** account_number reads "Account Number"; letters already in capitals stay (IBAN). */
export const keyLabel = (key: string): string =>
  key
    .replace(/_/g, ' ')
    .split(' ')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');

/** A long single-word value under an "address" key: copyable and shown as a QR code. */
export const isAddress = (key: string, value: unknown): boolean =>
  typeof value === 'string' && value.length > 20 && !/\s/.test(value) && /address/i.test(key);

const shown = (value: unknown): boolean => value !== null && value !== undefined && value !== '' && value !== 0;

/** The payment details to list, in the object's own order; empty and zero values are left out. */
export function detailEntries(details: Record<string, unknown> | null | undefined): DetailEntry[] {
  if (!details || typeof details !== 'object') return [];
  return Object.entries(details)
    .filter(([, value]) => shown(value))
    .map(([key, value]) => ({ key, label: keyLabel(key), value: text(value), address: isAddress(key, value) }));
}

/** The second line of a payout method: coin and a short address, or bank and the last digits. */
export function methodSummary(method: WithdrawalMethod): string {
  const details = method.details ?? {};
  if (isCryptoMethod(method)) {
    return `${text(details.currency)} · ${text(details.address).slice(0, 12)}...`;
  }
  return `${text(details.bank_name)} · ****${text(details.account_number).slice(-4)}`;
}

/** The default method, else the first, else none. */
export function preselectedMethod(methods: readonly WithdrawalMethod[]): WithdrawalMethod | undefined {
  return methods.find((m) => isTruthy(m.is_default)) ?? methods[0];
}
