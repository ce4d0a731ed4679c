type Listener = (text: string) => void;
let listener: Listener | undefined;

export function setNoticeListener(next: Listener | undefined): void {
  listener = next;
}

/** A short notice at the bottom of the screen that goes away by itself. */
export function showNotice(text: string): void {
  listener?.(text);
}
