import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { darkPalette } from '../core/theme';
import { renderThemed } from '../test/renderThemed';
import { SummaryCard, SummaryLine, SummaryTotal } from './SummaryCard';

test('each line is read as one "label: value", with its badge and a spoken form where given', async () => {
  await renderThemed(
    <SummaryCard title="Order Summary" testID="order-summary">
      <SummaryLine label="Shares" value="10" testID="sum-shares" />
      <SummaryLine label="Fee" badge="1.5%" value="$1.50" testID="sum-fee" />
      <SummaryLine label="Change" value="+$3.00" spoken="3 dollars up" valueColor="#22c55e" testID="sum-change" />
      <SummaryTotal label="Total" value="$101.50" testID="sum-total" />
    </SummaryCard>,
  );
  expect(screen.getByRole('header', { name: 'Order Summary' })).toBeTruthy();
  for (const spoken of ['Shares: 10', 'Fee 1.5%: $1.50', 'Change: 3 dollars up', 'Total: $101.50']) {
    expect(screen.getByLabelText(spoken)).toBeTruthy();
  }
  expect(screen.getByTestId('sum-fee').props.children).toBe('$1.50');
  expect(StyleSheet.flatten(screen.getByTestId('sum-change').props.style).color).toBe('#22c55e');
});

test.each([
  ['order', 16, 0, darkPalette.textSecondary],
  ['transfer', 18, 6, darkPalette.textMuted],
] as const)(
  'the %s look: card padding %p, line padding %p, labels in their colour',
  async (look, padding, lineRoom, labelColor) => {
    await renderThemed(
      <SummaryCard look={look} testID="summary">
        <SummaryLine label="Deposit Amount" value="$100.00" testID="sum-amount" />
      </SummaryCard>,
    );
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.getByTestId('summary')).toHaveStyle({ padding });
    const line = screen.getByLabelText('Deposit Amount: $100.00');
    expect(StyleSheet.flatten(line.props.style).paddingVertical ?? 0).toBe(lineRoom);
    expect(screen.getByText('Deposit Amount')).toHaveStyle({ color: labelColor });
  },
);
