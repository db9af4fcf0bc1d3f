/*
 * Checks that parseFee turns text or a number into a whole fee from 1 to 99, and gives null for
 * the other values tried.
 */
import { describe, expect, it } from 'vitest';
import { parseFee } from '../src/fee.js';

describe('the fee per minute', () => {
  it.each([
    ['the lowest fee as text', '1', 1],
    ['the highest fee as text', '99', 99],
    ['a leading zero', '05', 5],
    ['a number', 42, 42],
    ['zero', '0', null],
    ['one above the highest', '100', null],
    ['one above the highest, with a leading zero', '0100', null],
    ['a fraction as text', '5.5', null],
    ['a fraction', 5.5, null],
    ['a sign', '+5', null],
    ['a blank around it', ' 5', null],
    ['an exponent', '1e1', null],
    ['the empty text', '', null],
    ['a negative number', -5, null],
    ['something that is no fee at all', { fee: 5 }, null],
  ])('takes %s: %s', (_case, value, units) => {
    // toBe compares strictly, so '05' must come back as the number 5, and a refused value as null
    // rather than undefined or 0.
    expect(parseFee(value)).toBe(units);
  });
});
