import type { WithdrawalMethod } from '../../core/records';
import { isCryptoMethod, text } from '../../core/records';

export type MethodKind = 'crypto' | 'bank';

/** The add form's keys, in the order they follow `type` in the request body. */
export const METHOD_KEYS = [
  'label',
  'network',
  'wallet_address',
  'crypto_currency',
  'bank_name',
  'account_name',
  'account_number',
  'routing_number',
  'swift',
] as const;

export type MethodKey = (typeof METHOD_KEYS)[number];
export type MethodForm = Record<MethodKey, string>;

export function initialMethodForm(): MethodForm {
  const form = Object.fromEntries(METHOD_KEYS.map((key) => [key, ''])) as MethodForm;
  return { ...form, crypto_currency: 'USDT' };
}

export type MethodField = { key: MethodKey; caption: string; placeholder: string; numeric?: boolean };

export const KIND_FIELDS: Record<MethodKind, MethodField[]> = {
  crypto: [
    { key: 'network', caption: 'Network', placeholder: 'e.g. TRC20, ERC20, BEP20' },
    { key: 'wallet_address', caption: 'Wallet Address', placeholder: '0x...' },
    { key: 'crypto_currency', caption: 'Currency', placeholder: 'USDT' },
  ],
  bank: [
    { key: 'bank_name', caption: 'Bank Name', placeholder: 'Bank name' },
    { key: 'account_name', caption: 'Account Name', placeholder: 'Account holder name' },
    { key: 'account_number', caption: 'Account Number', placeholder: 'Account number', numeric: true },
    { key: 'swift', caption: 'Routing / SWIFT (optional)', placeholder: 'SWIFT or routing number' },
  ],
};

/** The only check before saving: a label with something besides blanks. */
export const methodLabelError = (form: Pick<MethodForm, 'label'>): string | undefined =>
  form.label.trim() === '' ? 'Enter a label for this method.' : undefined;

/** `type` first, then every key of the form as typed, whatever the kind. */
export function methodBody(kind: MethodKind, form: MethodForm): Record<string, string> {
  const body: Record<string, string> = { type: kind };
  for (const key of METHOD_KEYS) body[key] = form[key];
  return body;
}

/** The card's one-line summary; never the whole address or account number. */
export function methodSummary(method: WithdrawalMethod): string {
  const details = method.details ?? {};
  if (isCryptoMethod(method)) {
    return `${text(details.currency)} · ${text(details.address).slice(0, 16)}...`;
  }
  return `${text(details.bank_name)} · ****${text(details.account_number).slice(-4)}`;
}
