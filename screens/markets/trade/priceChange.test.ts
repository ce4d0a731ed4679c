import { priceChangeNote, withPriceNote } from './priceChange';

describe('the price note of a trade confirmation', () => {
  it.each<[number, number, string, string | undefined]>([
    [10, 10, 'USD', undefined],
    [10, 10.001, 'USD', undefined],
    [10, 10.25, 'USD', 'The price has changed since you opened this screen: was $10.00, now $10.25.'],
    [1250.5, 1199, 'EUR', 'The price has changed since you opened this screen: was €1,250.50, now €1,199.00.'],
    [1500, 1501, 'JPY', 'The price has changed since you opened this screen: was ¥1,500, now ¥1,501.'],
    [NaN, 10, 'USD', undefined],
  ])('from %d to %d %s', (was, now, currency, note) => {
    expect(priceChangeNote(was, now, currency)).toBe(note);
  });

  it('puts the note after the question', () => {
    expect(withPriceNote('Buy 3 shares?', undefined)).toBe('Buy 3 shares?');
    expect(withPriceNote('Buy 3 shares?', 'Moved.')).toBe('Buy 3 shares?\n\nMoved.');
  });
});
