/*
 * Checks that isValidIban accepts blanks and small letters but refuses a wrong digit, length or
 * country, and that compactIban gives the compact form.
 */
import { describe, expect, it } from 'vitest';
import { compactIban, isValidIban } from '../src/iban.js';

describe('the IBAN check', () => {
  it.each([
    ['a Turkish IBAN in groups', 'TR33 0006 1005 1978 6457 8413 26', true],
    ['a German IBAN in groups', 'DE89 3704 0044 0532 0130 00', true],
    ['a British IBAN without blanks', 'GB82WEST12345698765432', true],
    ['small letters', 'tr330006100519786457841326', true],
    ['one wrong digit', 'TR33 0006 1005 1978 6457 8413 27', false],
    ['one digit short', 'TR33 0006 1005 1978 6457 8413 2', false],
    ['an unknown country', 'XX33 0006 1005 1978 6457 8413 26', false],
    ['letters where the country has digits', 'DE89 3704 0044 0532 0130 0A', false],
    ['the empty text', '', false],
  ])('%s: %s', (_case, iban, valid) => {
    // The wrong-digit row ends in 27 where the valid one ends in 26, so length and country still
    // fit and only the checksum can refuse it.
    expect(isValidIban(iban)).toBe(valid);
  });

  it('keeps an IBAN without blanks and in capitals', () => {
    expect(compactIban('tr33 0006 1005 1978 6457 8413 26')).toBe('TR330006100519786457841326');
  });
});
