/*
 * Tries two separate e-mail checks against tables of addresses and expected verdicts. The general
 * one takes a quoted name and a bracketed IP address; the registration one refuses the long ending
 * "museum" and a Turkish letter.
 */
import { describe, expect, it } from 'vitest';
import { isEmailAddress, isRegistrationEmail } from '../src/email.js';

describe('the e-mail address form', () => {
  it.each([
    ['ayse@example.com', true],
    ['Ayse.Yilmaz@Example.COM', true],
    ['a.b-c@mail.co.uk', true],
    ['"quoted name"@example.com', true],
    ['user@[192.168.0.1]', true],
    ['user@localhost', false],
    ['ay se@example.com', false],
    ['ayse@exa mple.com', false],
    ['ayse.example.com', false],
    ['ayse@example.c', false],
    ['.ayse@example.com', false],
    ['ayse..y@example.com', false],
    ['', false],
  ])('%s is valid: %s', (address, valid) => {
    expect(isEmailAddress(address)).toBe(valid);
  });
});

describe("the callee registration's e-mail form", () => {
  it.each([
    ['ayse@example.com', true],
    ['ayse.kaya_1@mail.example.org', true],
    ['ayse@example.info', true],
    ['ayse@example.museum', false],
    ['ayse@example', false],
    ['ayşe@example.com', false],
    ['ayse@@example.com', false],
    ['', false],
  ])('%s is valid: %s', (address, valid) => {
    expect(isRegistrationEmail(address)).toBe(valid);
  });

  it('answers at once for a text that made the long-standing form backtrack', () => {
    const started = Date.now();
    // Thirty "a." labels end in a "!", so the text can fail only at its very end; a pattern that
    // can split the labels in several ways would try them all first.
    expect(isRegistrationEmail(`a@${'a.'.repeat(30)}a!`)).toBe(false);
    expect(Date.now() - started).toBeLessThan(100);
  });
});
