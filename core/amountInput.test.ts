/*
 * Checks the text and cursor an amount field ends up with after an edit, and the cursor guessed
 * when the platform reports none. Each row of the first table plays one edit under one of the
 * three rules. An edit ends in one of two ways: unwanted characters are filtered out and the rest
 * is kept, or the whole change is refused and the previous text returns.
 */
import { caretAfter, DEPOSIT_AMOUNT, editAmount, SHARE_QUANTITY, WITHDRAW_AMOUNT } from './amountInput';

describe('editAmount', () => {
  // previous text, typed text, caret in the typed text → kept text, cursor
  test.each([
    ['typing a digit at the end', '12', '123', 3, DEPOSIT_AMOUNT, '123', 3],
    ['a letter at the start is dropped, the cursor stays at the start', '4850', 'a4850', 1, DEPOSIT_AMOUNT, '4850', 0],
    ['then a digit lands where the letter was typed', '4850', '14850', 1, DEPOSIT_AMOUNT, '14850', 1],
    ['a letter in the middle', '4850', '48x50', 3, DEPOSIT_AMOUNT, '4850', 2],
    ['a paste with signs and separators keeps its digits', '', '-1,000', 6, DEPOSIT_AMOUNT, '1000', 4],
    ['a paste mixed with letters', '', '12a.5', 5, DEPOSIT_AMOUNT, '12.5', 4],
    ['a dollar sign and a blank', '', '$ 7', 3, DEPOSIT_AMOUNT, '7', 1],
    ['a second point is dropped', '1.2', '1.2.', 4, DEPOSIT_AMOUNT, '1.2', 3],
    ['a lone point starts a fraction', '', '.', 1, DEPOSIT_AMOUNT, '.', 1],
    ['a third decimal is refused', '1.25', '1.255', 5, DEPOSIT_AMOUNT, '1.25', 4],
    ['a third decimal typed before the others is refused too', '1.25', '1.925', 3, DEPOSIT_AMOUNT, '1.25', 2],
    ['the deposit maximum itself', '1000000.0', '1000000.00', 10, DEPOSIT_AMOUNT, '1000000.00', 10],
    ['one cent above the deposit maximum', '1000000.0', '1000000.01', 10, DEPOSIT_AMOUNT, '1000000.0', 9],
    ['an eighth whole digit on a deposit', '1000000', '10000000', 8, DEPOSIT_AMOUNT, '1000000', 7],
    ['leading zeros past the digit count', '0000001', '00000001', 1, DEPOSIT_AMOUNT, '0000001', 0],
    ['twenty nines pasted into a deposit', '', '9'.repeat(20), 20, DEPOSIT_AMOUNT, '', 0],
    ['a withdrawal may reach a billion', '100000000', '1000000000', 10, WITHDRAW_AMOUNT, '1000000000', 10],
    ['but not a cent more', '1000000000', '1000000000.01', 13, WITHDRAW_AMOUNT, '1000000000', 10],
    ['a quantity holds no point', '12', '12.', 3, SHARE_QUANTITY, '12', 2],
    ['a quantity up to ten million', '1000000', '10000000', 8, SHARE_QUANTITY, '10000000', 8],
    ['a quantity above ten million', '1000000', '10000001', 8, SHARE_QUANTITY, '1000000', 7],
    ['deleting is always taken', '4850', '450', 1, DEPOSIT_AMOUNT, '450', 1],
  ])('%s', (_what, previous, typed, caret, rule, text, cursor) => {
    // Limits are checked on the filtered text, in minor units: 1000000.01 becomes 100000001, one
    // above the deposit maximum. Whole digits are counted as well, so 00000001 is refused for its
    // eight digits although its value is small.
    const edit = editAmount(previous, typed, caret, rule);
    // Kept text puts the cursor after the kept characters before the caret: '48x50' with caret 3
    // gives 2. A refusal takes the inserted length off instead: '1.925' with caret 3 is one longer
    // than '1.25', so 2.
    expect({ text: edit.text, cursor: edit.cursor }).toEqual({ text, cursor });
    expect(edit.changed).toBe(text === typed);
  });
});

describe('caretAfter (a change without a reported cursor)', () => {
  test.each([
    ['4850', 'a4850', 1],
    ['4850', '48a50', 3],
    ['4850', '4850a', 5],
    ['4850', '450', 1],
    ['', '12a.5', 5],
  ])('%j → %j puts the cursor at %i', (previous, typed, caret) => {
    // The common ending is matched before the common beginning: '4850' and '48a50' share '50', so
    // the cursor is 5 - 2 = 3.
    expect(caretAfter(previous, typed)).toBe(caret);
  });
});
