/** The e-mail address forms the screens check before they send an address. */

/** The longest address the backend keeps. */
export const EMAIL_MAX_LENGTH = 254;

const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** Whether a text, lower-cased, has the form of an e-mail address (the bank details, the password reset). */
export function isEmailAddress(text: string): boolean {
  return EMAIL_PATTERN.test(text.toLowerCase());
}

/**
 * The callee registration's e-mail form: letters, digits, ".", "_" and "-", an "@", a host whose last dot is
 * followed by two to four letters, digits, dots or hyphens. It accepts what the long-standing form
 * `^[a-zA-Z0-9._-]+@([a-zA-Z0-9.-]+.)+([.])+[a-zA-Z0-9.-]{2,4}$` accepts, written without nested repetition,
 * which backtracks for seconds on a text like "a@a.a.a.a.a.a.a.a.a.a.a.a.a.a.a.a.a.a.a.a!".
 */
const REGISTRATION_EMAIL =
  /^[a-zA-Z0-9._-]+@[a-zA-Z0-9.-](?:[a-zA-Z0-9.-]|[^a-zA-Z0-9.\-\n\r\u2028\u2029][a-zA-Z0-9.-])*.\.+[a-zA-Z0-9.-]{2,4}$/;

export function isRegistrationEmail(text: string): boolean {
  return REGISTRATION_EMAIL.test(text);
}
