/*
 * Tables for two text helpers: one turns seconds into HH:MM:SS, the other accepts or rejects an
 * email address.
 */
import { sec2time, validateEmail } from '../format';

describe('sec2time', () => {
  // Fractions are cut off, but 59.9999 reads as a full minute while 59.9994 does not, which fits
  // rounding to thousandths first. Hours wrap at 100, so 360061 seconds reads 00:01:01, and text
  // that is not a number counts as zero.
  test.each`
    input              | text
    ${0}               | ${'00:00:00'}
    ${75}              | ${'00:01:15'}
    ${3661}            | ${'01:01:01'}
    ${59.5}            | ${'00:00:59'}
    ${'125'}           | ${'00:02:05'}
    ${'90.25'}         | ${'00:01:30'}
    ${59.9999}         | ${'00:01:00'}
    ${59.9994}         | ${'00:00:59'}
    ${100 * 3600 - 1}  | ${'99:59:59'}
    ${100 * 3600}      | ${'00:00:00'}
    ${100 * 3600 + 61} | ${'00:01:01'}
    ${''}              | ${'00:00:00'}
    ${'cevapsız'}      | ${'00:00:00'}
  `('$input gives $text', ({ input, text }: { input: number | string; text: string }) => {
    expect(sec2time(input)).toBe(text);
  });
});

describe('validateEmail', () => {
  // A plain domain needs a dot and an ending longer than one letter; a quoted local part or
  // bracketed IP address also passes.
  test.each`
    address                        | valid
    ${'ayse@example.com'}          | ${true}
    ${'Ayse.Yilmaz@Example.COM'}   | ${true}
    ${'a.b-c@mail.co.uk'}          | ${true}
    ${'"quoted name"@example.com'} | ${true}
    ${'user@[192.168.0.1]'}        | ${true}
    ${'user@localhost'}            | ${false}
    ${'ay se@example.com'}         | ${false}
    ${'ayse@exa mple.com'}         | ${false}
    ${'ayse.example.com'}          | ${false}
    ${'ayse@example.c'}            | ${false}
    ${'.ayse@example.com'}         | ${false}
    ${'ayse..y@example.com'}       | ${false}
    ${''}                          | ${false}
  `('$address is valid: $valid', ({ address, valid }: { address: string; valid: boolean }) => {
    expect(validateEmail(address)).toBe(valid);
  });
});
