/** The currencies the app's amounts can be in, in the order the currency choices list them. */
export const CURRENCIES = ['TRY', 'USD', 'EUR'] as const;
export type Currency = (typeof CURRENCIES)[number];

/** The device currency: the first of the device's currencies when it is TRY or USD, otherwise EUR. */
export function deviceCurrency(currencies: readonly string[]): Currency {
  const first = currencies[0];
  return first === 'TRY' || first === 'USD' ? first : 'EUR';
}
