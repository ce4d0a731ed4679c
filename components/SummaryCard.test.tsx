import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderBare } from '../test/render';
import { SummaryCard, SummaryLine, SummaryTotal } from './SummaryCard';

test('each line is read as one "label: value", with its badge and a spoken form where given', async () => {
  await renderBare(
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

test('a card without a title has no header', async () => {
  await renderBare(
    <SummaryCard testID="deposit-summary">
      <SummaryLine label="Deposit Amount" value="$100.00" testID="sum-amount" />
    </SummaryCard>,
  );
  expect(screen.queryByRole('header')).toBeNull();
  expect(screen.getByTestId('deposit-summary')).toBeTruthy();
});
