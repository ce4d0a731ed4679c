/** Calendar days as the app writes them (YYYY-MM-DD) and as a person types them (MM/DD/YYYY). */

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** The calendar day of a local date as YYYY-MM-DD. */
export const dayText = (date: Date): string =>
  `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;

/** The day a YYYY-MM-DD text names, at local midnight; nothing for a text that is no day. */
export function dayFromText(value: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return undefined;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return dayText(date) === value ? date : undefined;
}

/** A picked day is taken only when it is a real day and not after today. */
export function acceptedDay(picked: Date | undefined, today: Date): Date | undefined {
  if (!picked || Number.isNaN(picked.getTime())) return undefined;
  return dayText(picked) <= dayText(today) ? picked : undefined;
}

/** Where a date of birth's calendar opens while no day is chosen. */
export const FIRST_PICKER_DATE = () => new Date(2000, 0, 1);

/**
 * What the typed field shows for what was typed: its digits as MM/DD/YYYY while they come, the
 * slashes put in as they are reached. A pasted YYYY-MM-DD day is turned round.
 */
export function typedDraft(text: string): string {
  const iso = /^\s*(\d{4})-(\d{2})-(\d{2})\s*$/.exec(text);
  const digits = iso ? `${iso[2]}${iso[3]}${iso[1]}` : text.replace(/\D/g, '').slice(0, 8);
  return [digits.slice(0, 2), digits.slice(2, 4), digits.slice(4)].filter(Boolean).join('/');
}

/** The whole draft is there: eight digits. */
export const draftComplete = (draft: string) => /^\d{2}\/\d{2}\/\d{4}$/.test(draft);

/** The day a complete MM/DD/YYYY draft names, as YYYY-MM-DD, when it is real and not after today; else empty. */
export function typedDay(draft: string, today: Date): string {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(draft);
  if (!match) return '';
  const day = acceptedDay(dayFromText(`${match[3]}-${match[1]}-${match[2]}`), today);
  return day ? dayText(day) : '';
}

/** The draft that shows a YYYY-MM-DD day; empty for none. */
export function draftOf(day: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return match ? `${match[2]}/${match[3]}/${match[1]}` : '';
}
