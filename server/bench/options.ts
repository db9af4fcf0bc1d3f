/*
 * Turns the benchmark's command line into typed settings, with one table of options feeding both
 * the parser and the help text, so the two can't drift apart. Parsing ends in one of three ways:
 * filled settings, null for help, or a UsageError whose message can be shown to the user. The name
 * filter is only carried along as text here; pollMatches applies it to one poll name at a time.
 */
import { parseArgs } from 'node:util';

/** The benchmark's command line: each option with what `--help` says of it. */
const OPTIONS = {
  seconds: { type: 'string', default: '5', value: 'N', text: 'Length of one measurement, in seconds.' },
  rounds: {
    type: 'string',
    default: '3',
    value: 'N',
    text: 'Measured rounds; each loads every target once.',
  },
  warmup: { type: 'string', default: '2', value: 'N', text: 'Seconds of the unmeasured first round.' },
  connections: { type: 'string', default: '64', value: 'N', text: 'Concurrent keep-alive connections.' },
  only: {
    type: 'string',
    default: '',
    value: 'NAME',
    text: 'Only the polls whose name, or its dashed form (aramavarmi-idle), starts with NAME.',
  },
  reference: { type: 'boolean', text: 'Also load the idle poll as a plain Fastify handler on SQLite.' },
  profile: {
    type: 'string',
    value: 'FOLDER',
    text: 'Write a CPU profile of each backend process into FOLDER.',
  },
  'sqlite-only': { type: 'boolean', text: 'Skip PostgreSQL even when ZELVIO_TEST_POSTGRES_URL is set.' },
  help: { type: 'boolean', short: 'h', text: 'Print these options and exit.' },
} as const;

/**
 * These arrive as strings and are converted in parseBenchOptions, which relies on each having a
 * default in the table.
 */
const NUMBERS = ['seconds', 'rounds', 'warmup', 'connections'] as const;

export interface BenchOptions {
  seconds: number;
  rounds: number;
  warmup: number;
  connections: number;
  only: string;
  reference: boolean;
  profile: string | undefined;
  sqliteOnly: boolean;
}

/** A command line the benchmark cannot run with: the message says what is wrong. */
export class UsageError extends Error {
  override name = 'UsageError';
}

/** What `--help` prints. */
export function usage(): string {
  const rows = Object.entries(OPTIONS).map(([name, option]) => {
    const short = 'short' in option ? `-${option.short}, ` : '';
    const flag = `${short}--${name}${'value' in option ? ` ${option.value}` : ''}`;
    const fallback = 'default' in option && option.default !== '' ? ` (default ${option.default})` : '';
    // A flag longer than 22 characters is not cut; it only pushes its text out of the column.
    return `  ${flag.padEnd(22)} ${option.text}${fallback}`;
  });
  return ['Usage: npm run bench -- [options]', '', 'Options:', ...rows].join('\n');
}

/** The options of this command line, or null when it asks for help; throws a UsageError for a wrong one. */
export function parseBenchOptions(args: string[]): BenchOptions | null {
  let values;
  try {
    ({ values } = parseArgs({ args, options: OPTIONS, strict: true, allowPositionals: false }));
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    // Only parseArgs' own complaints become usage errors; anything else is rethrown unchanged.
    if (typeof code === 'string' && code.startsWith('ERR_PARSE_ARGS_')) {
      throw new UsageError((error as Error).message);
    }
    throw error;
  }
  // Checked before the numbers, so `--help --rounds 0` still gets the help.
  if (values.help) return null;
  const numbers = Object.fromEntries(
    NUMBERS.map((name) => {
      const text = values[name];
      const value = Number(text);
      // The pattern tests the text because Number alone would accept '1e3' or '0x10'; '007' passes
      // as 7, while '0' fails the second test.
      if (!/^\d+$/.test(text) || value < 1) {
        throw new UsageError(`Option '--${name}' takes a whole number of at least 1, not '${text}'`);
      }
      return [name, value];
    }),
  ) as Record<(typeof NUMBERS)[number], number>;
  return {
    ...numbers,
    only: values.only,
    reference: values.reference ?? false,
    profile: values.profile,
    sqliteOnly: values['sqlite-only'] ?? false,
  };
}

/** Whether `--only NAME` picks the poll of this name: "aramavarmi (idle)" also answers to "aramavarmi-idle". */
export function pollMatches(name: string, only: string): boolean {
  // "aramavarmi (idle)" first becomes "aramavarmi-idle-", then loses the trailing dash.
  const dashed = name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  // The plain name is compared case-sensitively, the dashed form in lower case.
  return name.startsWith(only) || dashed.startsWith(only.toLowerCase());
}
