import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderThemed } from '../test/renderThemed';
import DetailRow from './DetailRow';

test.each([
  ['one line unless told, not selectable', {}, 1, undefined],
  ['two lines for long values', { lines: 2 }, 2, undefined],
  ['a selectable reference', { lines: 2, selectable: true }, 2, true],
] as const)('%s', async (_name, props, lines, selectable) => {
  await renderThemed(<DetailRow label="Reference" value="WTX-1" testID="row" {...props} />);
  const value = screen.getByTestId('row-value');
  expect(value.props.numberOfLines).toBe(lines);
  expect(value.props.selectable).toBe(selectable);
  expect(screen.getByLabelText('Reference: WTX-1')).toBeTruthy();
});

test('the last row has no line under it', async () => {
  await renderThemed(
    <>
      <DetailRow label="Type" value="Deposit" testID="first" />
      <DetailRow label="Currency" value="USD" last testID="last" />
    </>,
  );
  expect(StyleSheet.flatten(screen.getByTestId('first').props.style).borderBottomWidth).toBeGreaterThan(0);
  expect(StyleSheet.flatten(screen.getByTestId('last').props.style).borderBottomWidth).toBeUndefined();
});
