import { closeTopLayer, hasOpenLayer, onLayersChange } from '../core/dialogs';

type EntryIndex = { navigation?: { currentEntry?: { index: number } | null } };
const entryIndex = () => (window as unknown as EntryIndex).navigation?.currentEntry?.index;

let installed = false;

/**
 * The browser's Back while an alert, sheet or modal is open closes that and goes nowhere else:
 * the history step is kept from the navigation (heard first, in the capture phase) and undone.
 */
export function installBackGuard(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  let openedAt: number | undefined;
  let undoing = 0;
  onLayersChange((open) => {
    openedAt = open ? entryIndex() : undefined;
  });
  window.addEventListener(
    'popstate',
    (event) => {
      if (undoing > 0) {
        undoing -= 1;
        event.stopImmediatePropagation();
        return;
      }
      if (!hasOpenLayer()) return;
      event.stopImmediatePropagation();
      const now = entryIndex();
      // Without the browser's entry index, the step is taken to be one back.
      const delta = openedAt !== undefined && now !== undefined ? openedAt - now : 1;
      closeTopLayer();
      if (delta !== 0) {
        undoing += 1;
        window.history.go(delta);
      }
    },
    true,
  );
}
