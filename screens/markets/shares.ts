import { text, toNumber } from '../../core/records';

/** A whole count with thousands separators ("10,000"); anything that is not a number is shown as it came. */
export function groupedCount(count: unknown): string {
  const shown = text(count, '0');
  const n = Number(shown);
  return shown.trim() !== '' && Number.isFinite(n) ? n.toLocaleString('en-US', { maximumFractionDigits: 6 }) : shown;
}

type CountOptions = {
  /** `Share`/`Shares`, for button labels. */
  title?: boolean;
  /** With thousands separators. */
  grouped?: boolean;
};

/** A count of shares with the noun agreeing: "1 share", "3 shares". */
export function shareCount(count: unknown, { title = false, grouped = false }: CountOptions = {}): string {
  const raw = text(count) || '0';
  const noun = toNumber(raw) === 1 ? 'share' : 'shares';
  return `${grouped ? groupedCount(raw) : raw} ${title ? noun.charAt(0).toUpperCase() + noun.slice(1) : noun}`;
}
