/*
 * Checks which buttons Enter and Escape stand for, and when a button of a system alert may still
 * act. Alert.alert is replaced by a spy, so no dialog opens: the tests take the buttons and
 * options showAlert handed over and press them by hand. This needs a platform other than the
 * browser, where showAlert queues the alert instead. The front route is module state that carries
 * over between tests, so those that turn on it set it first.
 */
import { Alert } from 'react-native';

import { AlertButton, cancelButton, defaultButton, setFrontRoute, showAlert } from './alert';

const cancel: AlertButton = { text: 'Cancel', style: 'cancel' };
const buy: AlertButton = { text: 'Buy' };
const del: AlertButton = { text: 'Delete', style: 'destructive' };
const ok: AlertButton = { text: 'OK' };

describe('the buttons Enter and Escape mean', () => {
  test.each([
    ['a confirmation: its one action', [cancel, buy], buy, cancel],
    ['the action listed first', [buy, cancel], buy, cancel],
    ['one plain button', [ok], ok, undefined],
    ['two actions: the last', [buy, del], del, undefined],
    ['two actions and a cancel: the last', [cancel, buy, del], del, cancel],
    ['a cancel alone', [cancel], cancel, cancel],
  ])('%s', (_name, buttons, enter, escape) => {
    // Identity is compared, not content. A cancel button alone is the answer to both keys, because
    // with no other action defaultButton falls back to the last of the list.
    expect(defaultButton(buttons)).toBe(enter);
    expect(cancelButton(buttons)).toBe(escape);
  });
});

describe('on the phone', () => {
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // Clearing drops the recorded calls but keeps the empty implementation, so the real alert stays
  // out of every test here.
  afterEach(() => spy.mockClear());

  const shown = () => {
    const [, , buttons, options] = spy.mock.calls[spy.mock.calls.length - 1] ?? [];
    return { buttons: buttons ?? [], options };
  };

  test('a button of an alert whose screen has gone does nothing; one still in front acts', () => {
    setFrontRoute('Buy-1');
    const onPress = jest.fn();
    showAlert('Confirm Purchase', 'Buy 2 shares?', [cancel, { text: 'Buy', onPress }]);
    // This handler remembers 'Buy-1' as its owner and compares it with the front route only when
    // pressed, so the route change below silences it.
    const stale = shown().buttons[1];
    setFrontRoute('ListingDetail-1');
    stale?.onPress?.();
    expect(onPress).not.toHaveBeenCalled();

    showAlert('Confirm Purchase', 'Buy 2 shares?', [cancel, { text: 'Buy', onPress }]);
    shown().buttons[1]?.onPress?.();
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('an app alert outlives screen changes', () => {
    setFrontRoute('Dashboard-1');
    const onPress = jest.fn();
    showAlert('Session Expired', 'Please sign in again.', [{ text: 'OK', onPress }], { scope: 'app' });
    setFrontRoute('Login-1');
    shown().buttons[0]?.onPress?.();
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('back closes it as its cancel button would; without one it closes and nothing acts', () => {
    const onCancel = jest.fn();
    showAlert('Leave', undefined, [{ text: 'Stay', style: 'cancel', onPress: onCancel }, buy]);
    expect(shown().options).toMatchObject({ cancelable: true });
    shown().options?.onDismiss?.();
    expect(onCancel).toHaveBeenCalledTimes(1);

    showAlert('Saved');
    expect(shown().options).toEqual({ cancelable: true, onDismiss: undefined });
  });
});
