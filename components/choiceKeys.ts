import type { PressableProps } from 'react-native';

type KeyEvent = {
  key?: string;
  nativeEvent?: { key?: string };
  currentTarget?: unknown;
  preventDefault?: () => void;
};

/** Where an arrow key moves within a radio group of `count`, from `at`, wrapping at the ends. */
export function arrowTarget(key: string, at: number, count: number): number | undefined {
  if (count === 0) return undefined;
  if (key === 'ArrowRight' || key === 'ArrowDown') return (at + 1) % count;
  if (key === 'ArrowLeft' || key === 'ArrowUp') return (at - 1 + count) % count;
  return undefined;
}

const keyOf = (event: KeyEvent) => event.key ?? event.nativeEvent?.key ?? '';

// Keyboard props only the browser has; the phone's controls take Space and arrows from the system.
const keyProps = (onKeyDown: (event: KeyEvent) => void) => ({ onKeyDown }) as Partial<PressableProps>;

/**
 * A radio of a group, as the platform's own: Space chooses it, arrows choose and focus the next or
 * previous one, and only the chosen one (the first when none is) is in the Tab order.
 */
export function radioKeys(
  at: number,
  count: number,
  chosen: number,
  choose: (index: number) => void,
): Partial<PressableProps> {
  return {
    ...keyProps((event) => {
      const key = keyOf(event);
      const next = key === ' ' ? at : arrowTarget(key, at, count);
      if (next === undefined) return;
      event.preventDefault?.();
      choose(next);
      if (next !== at) focusRadio(event.currentTarget, next);
    }),
    tabIndex: at === (chosen === -1 ? 0 : chosen) ? 0 : -1,
  } as Partial<PressableProps>;
}

// The keys come from the browser only, so the radios are found among the page's elements.
function focusRadio(from: unknown, index: number): void {
  const element = from as { closest?: (selector: string) => Element | null } | undefined;
  const group = element?.closest?.('[role="radiogroup"]');
  const target = group?.querySelectorAll('[role="radio"]')[index] as { focus?: () => void } | undefined;
  target?.focus?.();
}

/** A check box: Space flips it (Enter does already). */
export function checkboxKeys(flip: () => void): Partial<PressableProps> {
  return keyProps((event) => {
    if (keyOf(event) !== ' ') return;
    event.preventDefault?.();
    flip();
  });
}
