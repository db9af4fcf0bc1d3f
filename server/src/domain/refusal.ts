import type { MessageKey, MessageVars } from '../protocol/messages.js';

/**
 * A rule said no. Thrown anywhere inside an operation: the transaction rolls back and the client gets result 0
 * with the message in its language. Not a fault, so it is not logged as an error.
 */
export class Refusal extends Error {
  constructor(
    readonly key: MessageKey,
    readonly vars: MessageVars = {},
  ) {
    super(key);
    this.name = 'Refusal';
  }
}
