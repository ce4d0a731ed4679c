import { formatCurrency } from '../../../core/format';

/** A line for the confirmation when the price moved while the order was being set up; else undefined. */
export function priceChangeNote(openedAt: number, now: number, currency: string): string | undefined {
  if (!Number.isFinite(openedAt) || !Number.isFinite(now)) return undefined;
  const was = formatCurrency(openedAt, currency);
  const is = formatCurrency(now, currency);
  if (was === is) return undefined;
  return `The price has changed since you opened this screen: was ${was}, now ${is}.`;
}

/** The confirmation's question, with the price note after it when there is one. */
export function withPriceNote(question: string, note: string | undefined): string {
  return note ? `${question}\n\n${note}` : question;
}
