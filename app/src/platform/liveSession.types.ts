/**
 * A live session: the audio of a call, or the live messages of a conversation. The backend hands out the session
 * id and this user's token; the adapter joins while its component is mounted and leaves when it is removed. On
 * Android it is an OpenTok session; in the browser a session of the backend's built-in relay, with WebRTC audio.
 */

/** A signal that arrived on the session: a type and a data text. */
export interface LiveSessionSignal {
  type: string;
  data: string;
  /** Sent by this device's own connection: a sender receives its own signals too. */
  own: boolean;
}

export interface LiveSessionEvents {
  /** This device's connection to the session is up. */
  onSessionConnected?: () => void;
  /** This device's connection to the session ended (left, refused, or lost). */
  onSessionDisconnected?: () => void;
  /** Another participant's connection left the session. */
  onConnectionDestroyed?: () => void;
  /** This device's audio stream is being published (call sessions only). */
  onStreamCreated?: () => void;
  /** This device's audio stream ended (call sessions only). */
  onStreamDestroyed?: () => void;
  onSignal?: (signal: LiveSessionSignal) => void;
  /** The session or the publisher failed; the text is for the debug log. */
  onError?: (message: string) => void;
}

export interface LiveSessionProps extends LiveSessionEvents {
  sessionId: string;
  token: string;
  /**
   * A call: one audio-only publisher (never video) and a subscriber to the other party's stream, neither shown.
   * A conversation: neither, only signals.
   */
  audio: boolean;
  /** Whether the publisher sends sound: the microphone flag. Muting keeps the stream and stops the sound. */
  publishAudio?: boolean;
}

export interface LiveSessionHandle {
  /** Sends a signal to every connection of the session, this one included. */
  signal(type: string, data: string): void;
}
