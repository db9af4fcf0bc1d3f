/*
 * Pins how a list of device currency codes becomes one code: the first entry alone decides,
 * matched case-sensitively, and 'GBP', 'try' or an empty list gives 'EUR'.
 */
import { deviceCurrency } from '../deviceCurrency';

describe('device currency', () => {
  test.each`
    currencies        | currency
    ${['TRY']}        | ${'TRY'}
    ${['USD']}        | ${'USD'}
    ${['GBP']}        | ${'EUR'}
    ${['EUR']}        | ${'EUR'}
    ${[]}             | ${'EUR'}
    ${['GBP', 'USD']} | ${'EUR'}
    ${['USD', 'TRY']} | ${'USD'}
    ${['try']}        | ${'EUR'}
  `('$currencies gives $currency', ({ currencies, currency }: { currencies: string[]; currency: string }) => {
    expect(deviceCurrency(currencies)).toBe(currency);
  });
});
