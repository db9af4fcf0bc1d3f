/**
 * The device's audio during a call: the voice-call mode, the loudspeaker and the app's own ringtone (the
 * sound in assets/sounds, not the device's ringtone).
 */
export interface InCallAudio {
  /** Puts the device into voice-call mode for an audio-only call. */
  startCall(): void;
  /** Leaves voice-call mode and gives the audio setup back as it was. */
  stopCall(): void;
  /** Forces the sound onto the loudspeaker (on) or releases that force (off), whatever is plugged in. */
  forceSpeaker(on: boolean): void;
  /** Switches the loudspeaker on or off, leaving a headset free to take the sound. */
  setSpeaker(on: boolean): void;
  /** Plays the ringtone in a loop for at most `seconds`. */
  startRingtone(seconds: number): void;
  stopRingtone(): void;
}
