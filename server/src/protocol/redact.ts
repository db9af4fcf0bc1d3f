/** Members whose values never reach a log: credentials, pictures and store receipts. */
export const SECRET_FIELDS = ['token', 'sifre', 'password', 'cihazsifre', 'resim', 'avatar', 'log'] as const;

const REDACTED = '[redacted]';

/** A copy of the request members that is safe to log. */
export function redactParams(params: Record<string, unknown>): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(params)) {
    if ((SECRET_FIELDS as readonly string[]).includes(name)) copy[name] = REDACTED;
    else if (typeof value === 'string' && value.length > 200) copy[name] = `${value.slice(0, 200)}…`;
    else copy[name] = value;
  }
  return copy;
}

/** The same fields for pino's own redaction, wherever they appear one level deep in a log line. */
export const LOG_REDACTION = {
  paths: SECRET_FIELDS.flatMap((field) => [field, `*.${field}`]),
  censor: REDACTED,
};
