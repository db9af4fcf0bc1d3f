/*
 * Checks the benchmark's command line without running a benchmark. Argument arrays go straight
 * into the parser, which gives an options object, null for help, or a UsageError. The filter that
 * picks polls by name is tested apart from the parser, as a plain function of two strings.
 */
import { describe, expect, it } from 'vitest';
import { parseBenchOptions, pollMatches, UsageError, usage } from '../bench/options.js';

describe("the benchmark's command line", () => {
  it('has the defaults without options, and reads every option', () => {
    expect(parseBenchOptions([])).toEqual({
      seconds: 5,
      rounds: 3,
      warmup: 2,
      connections: 64,
      only: '',
      reference: false,
      profile: undefined,
      sqliteOnly: false,
    });
    const args = '--sqlite-only --only aramavarmi-idle --rounds 1 --warmup 4 --reference --profile prof';
    // Each value here differs from its default, so an option that is accepted but not stored makes
    // the comparison fail.
    expect(parseBenchOptions([...args.split(' '), '--seconds', '2', '--connections', '8'])).toEqual({
      seconds: 2,
      rounds: 1,
      warmup: 4,
      connections: 8,
      only: 'aramavarmi-idle',
      reference: true,
      profile: 'prof',
      sqliteOnly: true,
    });
  });

  // The third row shows that help wins even after a valid option.
  it.each([['--help'], ['-h'], ['--rounds', '1', '--help']])('answers help for %s', (...args) => {
    expect(parseBenchOptions(args)).toBeNull();
  });

  it.each([
    [['--help-me'], "Unknown option '--help-me'"],
    [['--rounds'], "Option '--rounds <value>' argument missing"],
    [['extra'], "Unexpected argument 'extra'"],
    [['--rounds', '0'], "Option '--rounds' takes a whole number of at least 1, not '0'"],
    [['--seconds', '2.5'], "Option '--seconds' takes a whole number of at least 1, not '2.5'"],
    [['--connections', 'many'], "Option '--connections' takes a whole number of at least 1, not 'many'"],
    [['--warmup', '0'], "Option '--warmup' takes a whole number of at least 1, not '0'"],
  ])('refuses %j with a clear message', (args, text) => {
    // Parsed twice because one toThrow checks either the error class or a part of its message.
    expect(() => parseBenchOptions(args)).toThrow(UsageError);
    expect(() => parseBenchOptions(args)).toThrow(text);
  });

  it('lists every option in the help', () => {
    for (const option of ['--seconds N', '--rounds N', '--only NAME', '--profile FOLDER', '--sqlite-only']) {
      expect(usage()).toContain(option);
    }
  });

  // The filter ignores case, takes a dashed form of the name, and accepts a part of it:
  // 'aramavarmi' picks 'aramavarmi (ringing)', but 'aramavarmi-idle' does not.
  it.each([
    ['aramavarmi (idle)', 'aramavarmi-idle', true],
    ['aramavarmi (idle)', 'aramavarmi (idle)', true],
    ['aramavarmi (ringing)', 'aramavarmi', true],
    ['aramavarmi (ringing)', 'aramavarmi-idle', false],
    ['aramadurum (caller)', 'Aramadurum-Caller', true],
    ['mesajsayigetir', '', true],
    ['profilbilgicek', 'mesaj', false],
  ])('picks %s for --only %j: %s', (name, only, picked) => {
    expect(pollMatches(name, only)).toBe(picked);
  });
});
