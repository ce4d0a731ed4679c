import { formatDateTime } from '../../core/format';
import { walletReceiptText } from './receipt';

const created = '2026-03-07T15:05:00Z';

test.each([
  [
    'incoming sale with a description',
    {
      id: 1,
      type: 'sale',
      amount: 40,
      status: 'completed',
      description: 'Sold 2 ACME',
      reference: 'WTX-1',
      created_at: created,
    },
    'USD',
    ['Type: Sale', 'Amount: +$40.00', 'Status: completed', 'Description: Sold 2 ACME', 'Reference: WTX-1'],
  ],
  [
    'pending withdrawal without a description',
    {
      id: 2,
      type: 'withdrawal',
      amount: '1250.5',
      status: 'pending',
      description: '',
      reference: 'WTX-2',
      created_at: created,
    },
    'EUR',
    ['Type: Withdrawal', 'Amount: -€1,250.50', 'Status: pending', 'Reference: WTX-2'],
  ],
  [
    'unknown type: deposit label, outgoing sign',
    { id: 3, type: 'bonus', amount: 5, status: 'failed', description: null, reference: 'WTX-3', created_at: created },
    'USD',
    ['Type: Deposit', 'Amount: -$5.00', 'Status: failed', 'Reference: WTX-3'],
  ],
])('%s', (_name, tx, currency, middle) => {
  expect(walletReceiptText(tx, currency).split('\n')).toEqual([
    '--- QUORVANT Receipt ---',
    ...middle,
    `Date: ${formatDateTime(created)}`,
    '---',
  ]);
});
