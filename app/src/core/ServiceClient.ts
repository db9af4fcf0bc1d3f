import { debugLog } from './debugLog';
import { SessionGlobals, type LanguageFile } from './SessionGlobals';

/** One operation's reply. `result` 1 is success; the backend may send it as a number or a text of digits. */
export interface ServiceReply {
  result?: number | string | null;
  msg?: unknown;
  errr?: unknown;
  veriler?: unknown;
  [field: string]: unknown;
}

/** Parameters in the order they are sent. A member whose value is `undefined` is left out of the body. */
export type OperationParams = Record<string, unknown>;

const HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' } as const;

/** `result` read as a whole number; absent, empty or non-numeric results give null. */
export function resultOf(reply: ServiceReply): number | null {
  const { result } = reply;
  if (typeof result === 'number') return result;
  if (typeof result === 'string' && /^\d+$/.test(result)) return Number(result);
  return null;
}

export function isSuccess(reply: ServiceReply): boolean {
  return resultOf(reply) === 1;
}

/** Whether the backend no longer knows the session token (it was signed out elsewhere or the data was reset). */
export function sessionEnded(reply: ServiceReply): boolean {
  return reply.oturum === 0 || reply.oturum === '0';
}

/** A reply field as display text (`msg`, `errr`); anything that is not text shows as nothing. */
export function replyText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function isLanguageFile(value: unknown): value is LanguageFile {
  if (!Array.isArray(value)) return false;
  const dictionary: unknown = value[0];
  return typeof dictionary === 'object' && dictionary !== null && !Array.isArray(dictionary);
}

function operationBody(operation: string, params: OperationParams): string {
  // The operation key must be the first member; JSON.stringify drops undefined members.
  return JSON.stringify({ [operation]: '', ...params });
}

async function send(url: string, body: string): Promise<string | undefined> {
  try {
    const response = await fetch(url, { method: 'POST', headers: HEADERS, body });
    return await response.text();
  } catch (error) {
    debugLog(`transport failure: ${url}`, String(error));
    return undefined;
  }
}

function parseJson(url: string, text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    debugLog(`transport failure: reply of ${url} is not JSON`);
    return undefined;
  }
}

/**
 * The only way screens reach the backend. A transport failure (no answer, or a body that is not JSON) is
 * written to the debug log and resolves to `undefined`, on which screens do nothing further.
 */
export const ServiceClient = {
  endpoint(): string {
    return `${SessionGlobals.apiURL}service/service.php`;
  },

  async post(operation: string, params: OperationParams = {}): Promise<ServiceReply | undefined> {
    const url = ServiceClient.endpoint();
    const text = await send(url, operationBody(operation, params));
    if (text === undefined) return undefined;
    const parsed = parseJson(url, text);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      if (parsed !== undefined) debugLog(`transport failure: reply of ${operation} is not an object`);
      return undefined;
    }
    return parsed as ServiceReply;
  },

  /** For the operations whose reply is plain text: the body is only written to the debug log. */
  async postText(operation: string, params: OperationParams = {}): Promise<string | undefined> {
    const text = await send(ServiceClient.endpoint(), operationBody(operation, params));
    if (text !== undefined) debugLog(`${operation} replied`, text);
    return text;
  },

  /**
   * A language file, or `undefined` like a transport failure when the reply is not one: an array with the
   * dictionary object first (a file no longer listed is answered with a refusal object, which is not).
   */
  async fetchLanguageFile(fileName: string): Promise<LanguageFile | undefined> {
    const url = `${SessionGlobals.apiURL}dil/${fileName}.json`;
    const text = await send(url, '{}');
    if (text === undefined) return undefined;
    const parsed = parseJson(url, text);
    if (parsed === undefined) return undefined;
    if (!isLanguageFile(parsed)) {
      debugLog(`transport failure: reply of ${url} is not a language file`);
      return undefined;
    }
    return parsed;
  },

  mediaURL(fileName: string): string {
    return `${SessionGlobals.apiURL}service/data/${fileName}`;
  },
};
