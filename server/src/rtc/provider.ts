/**
 * Live sessions carry the audio of a call between the two devices, and the live messages of a conversation. The
 * backend only hands out session ids and the tokens that let one user join one session; the provider behind this
 * interface does the rest. The built-in one is the relay of this server (relayProvider.ts); OpenTok takes its
 * place when configured (opentokProvider.ts).
 */
export interface LiveSessionProvider {
  /** Makes a new session and returns its id (the `sessionID` the app joins). */
  createSession(): Promise<string>;
  /** A token that lets this user join this session, sent to that user's app only. */
  issueToken(sessionId: string, userId: string): string;
  /** Ends the session's connections once its call has ended, so that no device stays joined to it. */
  closeSession(sessionId: string): void;
  /**
   * Whether this user has a connection to this session now; undefined when the provider cannot tell. Only the
   * relay knows, for the sessions that have a connection on this instance; OpenTok's are not known here.
   */
  hasConnection(sessionId: string, userId: string): boolean | undefined;
}
