import type { FastifyRequest } from 'fastify';
import type { RawBody } from '../protocol/body.js';

/**
 * A posted HTML form (URL-encoded or multipart), read with the platform's own form parser from the raw body
 * that the server's body reader kept. 'tooLarge' when the body went over the cap, null when it is no form.
 */
export async function readForm(request: FastifyRequest): Promise<FormData | 'tooLarge' | null> {
  const body = request.body as RawBody | undefined;
  if (body?.kind === 'tooLarge') return 'tooLarge';
  try {
    return await new Request('http://form.invalid/', {
      method: 'POST',
      headers: { 'content-type': String(request.headers['content-type'] ?? '') },
      body: new Uint8Array(body?.bytes ?? []),
    }).formData();
  } catch {
    return null;
  }
}

/** A text field of a form, or the empty text. */
export function formText(form: FormData, name: string): string {
  const value = form.get(name);
  return typeof value === 'string' ? value : '';
}
