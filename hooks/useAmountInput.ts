import { useCallback, useRef, useState } from 'react';
import type { NativeSyntheticEvent, TextInputChangeEventData } from 'react-native';

import { type AmountRule, caretAfter, editAmount } from '../core/amountInput';

type Selection = { start: number; end: number };

export type AmountInputProps = {
  value: string;
  onChange: (event: NativeSyntheticEvent<TextInputChangeEventData>) => void;
  onChangeText: (typed: string) => void;
  /** Set only after a change the field did not take whole, to put the cursor back in its place. */
  selection: Selection | undefined;
};

/** The caret the browser reports with the change; the phone's event carries none. */
function reportedCaret(event: NativeSyntheticEvent<TextInputChangeEventData>): number | undefined {
  const target: unknown = event.target;
  if (typeof target !== 'object' || target === null) return undefined;
  const end = (target as { selectionEnd?: unknown }).selectionEnd;
  return typeof end === 'number' ? end : undefined;
}

/**
 * The props of a TextInput that holds an amount by `rule` (spread them on the field). The text
 * itself stays with the caller, so chips and "Max" can set it.
 */
export function useAmountInput(value: string, setValue: (next: string) => void, rule: AmountRule): AmountInputProps {
  const [selection, setSelection] = useState<Selection | undefined>(undefined);
  // The change event comes just before the text of the same change, on both platforms.
  const caret = useRef<number | undefined>(undefined);
  const onChange = useCallback((event: NativeSyntheticEvent<TextInputChangeEventData>) => {
    caret.current = reportedCaret(event);
  }, []);
  const onChangeText = useCallback(
    (typed: string) => {
      const edit = editAmount(value, typed, caret.current ?? caretAfter(value, typed), rule);
      caret.current = undefined;
      // A new object each time: the field re-applies it even when the text stayed the same.
      setSelection(edit.changed ? undefined : { start: edit.cursor, end: edit.cursor });
      setValue(edit.text);
    },
    [value, setValue, rule],
  );
  return { value, onChange, onChangeText, selection };
}
