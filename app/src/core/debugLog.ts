/**
 * The debug log. Only development diagnostics go here; callers must never pass a token, a password or a
 * picture. Values named like secrets are masked as a second line of defence.
 */
const SECRET_FIELDS = /^(token|sifre|password|passwordtekrar|cihazsifre|resim|avatar)$/i;

function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, inner]) => [key, SECRET_FIELDS.test(key) ? '***' : redact(inner)]),
    );
  }
  return value;
}

export function debugLog(message: string, detail?: unknown): void {
  if (detail === undefined) console.log(`[zelvio] ${message}`);
  else console.log(`[zelvio] ${message}`, redact(detail));
}
