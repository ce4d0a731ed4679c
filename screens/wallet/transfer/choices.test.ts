import type { DepositMethod, WithdrawalMethod } from '../../../core/records';
import {
  chosen,
  depositChipChoices,
  depositMethodChoices,
  withdrawChipChoices,
  withdrawMethodChoices,
} from './choices';

const money = (value: number) => `$${value.toFixed(2)}`;

describe('quick amounts', () => {
  test.each([
    ['1000', ['1000']],
    ['1000.0', []],
    ['', []],
    ['500', ['500']],
  ])('deposit text %p lights %p', (amountText, lit) => {
    const chips = depositChipChoices(amountText);
    expect(chips.map((c) => c.key)).toEqual(['100', '500', '1000', '5000']);
    expect(chips.filter((c) => c.selected).map((c) => c.key)).toEqual(lit);
  });

  test.each([
    // balance, amount, lit chips, chips that cannot be pressed
    [3, 0, [], ['25%']],
    [3, 1, ['50%'], ['25%']],
    [3, 3, ['Max'], ['25%']],
    [0, 0, [], ['25%', '50%', '75%', 'Max']],
    [234.56, 117, ['50%'], []],
  ])('balance %p, amount %p: lit %p, disabled %p', (balance, amount, lit, disabled) => {
    const chips = withdrawChipChoices(balance, amount, money);
    expect(chips.filter((c) => c.selected).map((c) => c.key)).toEqual(lit);
    expect(chips.filter((c) => c.disabled).map((c) => c.key)).toEqual(disabled);
  });

  test('a share is spoken with its worth', () => {
    expect(withdrawChipChoices(234.56, 0, money).map((c) => c.spoken)).toEqual([
      '25% of balance, $58.00',
      '50% of balance, $117.00',
      '75% of balance, $175.00',
      'Max of balance, $234.56',
    ]);
  });
});

describe('methods', () => {
  const deposit: DepositMethod[] = [
    { id: 1, name: 'Bank Transfer', instructions: 'Wire it' },
    { id: 2, name: 'Cash', instructions: null },
  ];
  const payout: WithdrawalMethod[] = [
    { id: 7, type: 'crypto', label: 'BTC', details: { currency: 'BTC', address: 'bc1qxy2kgdygjrsqtzq2n0y' } },
    {
      id: 8,
      type: 'bank',
      label: 'Main',
      is_default: true,
      details: { bank_name: 'Acme', account_number: '99001234' },
    },
  ];

  test('deposit rows carry the name and, when present, the instructions', () => {
    expect(depositMethodChoices(deposit)).toEqual([
      { key: '1', title: 'Bank Transfer', detail: 'Wire it', icon: 'business-outline' },
      { key: '2', title: 'Cash', detail: undefined, icon: 'business-outline' },
    ]);
  });

  test('payout rows: crypto in the warning tile, bank in the blue one, each with its summary', () => {
    expect(withdrawMethodChoices(payout)).toEqual([
      expect.objectContaining({
        key: '7',
        detail: 'BTC · bc1qxy2kgdyg...',
        spoken: 'BTC, BTC · bc1qxy2kgdyg...',
        icon: 'logo-bitcoin',
        tileColor: 'yellowBg',
      }),
      expect.objectContaining({ key: '8', detail: 'Acme · ****1234', icon: 'card-outline', tileColor: 'blueBg' }),
    ]);
  });

  test.each([
    ['nothing picked: the fallback', undefined, 8],
    ['a pick wins over the fallback', '7', 7],
    ['a pick that is gone: the fallback', '99', 8],
  ])('%s', (_name, picked, id) => {
    const byDefault = (list: readonly WithdrawalMethod[]) => list.find((m) => m.is_default);
    expect(chosen(payout, picked, byDefault)?.id).toBe(id);
  });

  test('no methods: none chosen', () => {
    expect(chosen<WithdrawalMethod>([], undefined, (list) => list[0])).toBeUndefined();
  });
});
