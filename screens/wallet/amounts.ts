import { toNumber } from '../../core/records';

/** The amount a text stands for: its longest leading decimal ("1.2.3" is 1.2), else 0. */
export const readAmount = (amountText: string): number => toNumber(amountText, 0);

export const DEPOSIT_CHIPS: readonly { label: string; value: string }[] = [
  { label: '$100', value: '100' },
  { label: '$500', value: '500' },
  { label: '$1,000', value: '1000' },
  { label: '$5,000', value: '5000' },
];

export type WithdrawChip = { label: string; value: number };

/** Quarters of the balance in whole units; "Max" is the balance itself. */
export function withdrawChips(balance: number): WithdrawChip[] {
  const part = (share: number) => Math.max(0, Math.floor(balance * share));
  return [
    { label: '25%', value: part(0.25) },
    { label: '50%', value: part(0.5) },
    { label: '75%', value: part(0.75) },
    { label: 'Max', value: balance },
  ];
}

/** A number as an amount field holds it: no grouping, no fixed decimals (234.5). */
export const plainNumber = (value: number): string => (Number.isFinite(value) ? String(value) : '0');

export const remainingBalance = (balance: number, amount: number): number => Math.max(0, balance - amount);

export type WithdrawCheck = { balance: number; amount: number; hasMethod: boolean; formattedBalance: string };

/** The first failing check of a withdrawal request, or nothing when it may be sent. */
export function withdrawProblem({ balance, amount, hasMethod, formattedBalance }: WithdrawCheck): string | undefined {
  if (!(amount >= 1)) return 'Enter a valid amount.';
  if (amount > balance) return `Insufficient balance. Available: ${formattedBalance}`;
  if (!hasMethod) return 'Add a withdrawal method first.';
  return undefined;
}

export type DepositCheck = { amountText: string; hasMethod: boolean; hasProof: boolean };

/** The first failing check of a deposit, or nothing when it may be sent. */
export function depositProblem({ amountText, hasMethod, hasProof }: DepositCheck): string | undefined {
  if (amountText === '' || !(readAmount(amountText) >= 1)) return 'Enter a valid amount.';
  if (!hasMethod) return 'Select a deposit method.';
  if (!hasProof) return 'Please upload your payment proof before submitting.';
  return undefined;
}
