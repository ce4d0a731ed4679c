import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { darkPalette } from '../core/theme';
import { renderThemed } from '../test/renderThemed';
import { EmailField, SecureToggle, TextField } from './TextField';

/** A password and its confirmation behind one toggle, as the account forms have them. */
function PasswordPair() {
  const [shown, setShown] = useState(false);
  const [typed, setTyped] = useState('');
  const toggle = <SecureToggle shown={shown} onPress={() => setShown((s) => !s)} color="#94a3b8" testID="pw-toggle" />;
  return (
    <>
      <TextField
        label="Password"
        value={typed}
        onChangeText={setTyped}
        secureTextEntry={!shown}
        right={toggle}
        testID="pw"
      />
      <TextField label="Confirm Password" secureTextEntry={!shown} testID="pw2" />
    </>
  );
}

const rowOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).parent?.props.style);

test('the label names the input, and the toggle shows both passwords and says what it will do next', async () => {
  await renderThemed(<PasswordPair />);
  await fireEvent.changeText(screen.getByLabelText('Password'), 'hunter22');
  expect(screen.getByTestId('pw').props.value).toBe('hunter22');
  expect(screen.getByText('Confirm Password')).toBeTruthy();
  expect([screen.getByTestId('pw').props.secureTextEntry, screen.getByTestId('pw2').props.secureTextEntry]).toEqual([
    true,
    true,
  ]);

  await fireEvent.press(screen.getByLabelText('Show password'));
  expect([screen.getByTestId('pw').props.secureTextEntry, screen.getByTestId('pw2').props.secureTextEntry]).toEqual([
    false,
    false,
  ]);
  expect(screen.getByRole('button', { name: 'Hide password' })).toBeTruthy();
});

const ringOf = (testID: string) => {
  const row = rowOf(testID);
  return { border: row?.borderColor, outline: row?.outlineWidth ? row.outlineColor : undefined };
};

test.each([
  ['a plain field', {}, darkPalette.inputBorder, darkPalette.focusRing],
  // The error keeps the frame's colour; the ring around it still shows where the focus is.
  ['a field with an error', { error: 'Too short' }, darkPalette.danger, darkPalette.danger],
])(
  '%s shows the focus ring only while focused and passes focus events on',
  async (_case, notes, rest, focusedBorder) => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    await renderThemed(
      <TextField label="Name" onFocus={onFocus} onBlur={onBlur} icon="mail-outline" testID="name" {...notes} />,
    );
    expect(ringOf('name')).toEqual({ border: rest, outline: undefined });
    await fireEvent(screen.getByTestId('name'), 'focus');
    expect(ringOf('name')).toEqual({ border: focusedBorder, outline: darkPalette.focusRing });
    await fireEvent(screen.getByTestId('name'), 'blur');
    expect(ringOf('name')).toEqual({ border: rest, outline: undefined });
    expect([onFocus.mock.calls.length, onBlur.mock.calls.length]).toEqual([1, 1]);
  },
);

test.each([
  ['a hint', { hint: 'Cannot be changed' }, 'field-hint', 'Cannot be changed', darkPalette.textDim],
  [
    'an error over a hint',
    { hint: 'Cannot be changed', error: 'Too short' },
    'field-error',
    'Too short',
    darkPalette.danger,
  ],
])('%s under the field', async (_case, notes, testID, shown, color) => {
  await renderThemed(<TextField label="Field" testID="field" {...notes} />);
  expect(screen.getByTestId(testID).props.children).toBe(shown);
  expect(StyleSheet.flatten(screen.getByTestId(testID).props.style).color).toBe(color);
  expect(screen.queryByTestId(testID === 'field-hint' ? 'field-error' : 'field-hint')).toBeNull();
});

test('the e-mail field has its label, sample and keyboard, and the caller may still override them', async () => {
  await renderThemed(
    <>
      <EmailField testID="email" />
      <EmailField testID="email-2" placeholder="work address" />
    </>,
  );
  const email = screen.getByTestId('email');
  expect([email.props.accessibilityLabel, email.props.placeholder, email.props.keyboardType]).toEqual([
    'Email Address',
    'you@example.com',
    'email-address',
  ]);
  expect(email.props.autoCapitalize).toBe('none');
  expect(screen.getByTestId('email-2').props.placeholder).toBe('work address');
});
