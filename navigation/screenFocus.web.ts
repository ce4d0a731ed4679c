// A screen's title: the header's heading, else the screen's own first heading.
const TITLE = '[role="heading"], h1, h2';

function visible(element: Element): boolean {
  return (
    element instanceof HTMLElement && element.getClientRects().length > 0 && !element.closest('[aria-hidden="true"]')
  );
}

/**
 * After a screen change the browser would leave the focus on the page's body: it moves to the new
 * screen's title instead, once that is drawn, unless something on the new screen already took it.
 */
export function focusScreenTitle(): void {
  requestAnimationFrame(() => {
    const active = document.activeElement;
    if (active && active !== document.body && visible(active)) return;
    // A header without a title of its own (a listing names itself lower down) is passed over.
    const title = Array.from(document.querySelectorAll(TITLE)).find((h) => visible(h) && h.textContent?.trim());
    if (!(title instanceof HTMLElement)) return;
    if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
    title.focus({ preventScroll: true });
  });
}
