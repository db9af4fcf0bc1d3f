import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';

import { buildSettings } from '../core/config';
import type { LiveSessionHandle, LiveSessionProps } from './liveSession.types';
import { RelayClient, relayUrl, type RelayClientDeps } from './relayClient';

/** The browser's own WebSocket, WebRTC and media devices; remote audio plays through an audio element. */
const browserDeps: RelayClientDeps = {
  openSocket: (url) => new WebSocket(url),
  newPeer: (iceServers) => new RTCPeerConnection({ iceServers }),
  getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
  playRemote(track, streams) {
    const audio = new Audio();
    audio.autoplay = true;
    audio.srcObject = streams[0] ?? new MediaStream([track]);
    // A refused autoplay leaves the element paused; the call goes on and the stats still show the bytes.
    audio.play().catch(() => {});
    return () => {
      audio.pause();
      audio.srcObject = null;
    };
  },
};

/**
 * The live session of the web build: a session of the backend's built-in relay, joined while mounted, with
 * WebRTC audio between the browsers for a call. It draws nothing.
 */
export const LiveSession = forwardRef<LiveSessionHandle, LiveSessionProps>(function LiveSession(props, ref) {
  const { sessionId, token, audio, publishAudio = true } = props;
  const latest = useRef(props);
  const client = useRef<RelayClient | null>(null);
  const microphone = useRef(publishAudio);

  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const relay = new RelayClient(
      {
        url: relayUrl(buildSettings.apiURL),
        sessionId,
        token,
        audio,
        publishAudio: microphone.current,
        events: () => latest.current,
      },
      browserDeps,
    );
    client.current = relay;
    relay.start();
    return () => {
      relay.close();
      client.current = null;
    };
  }, [sessionId, token, audio]);

  useEffect(() => {
    microphone.current = publishAudio;
    client.current?.setPublishAudio(publishAudio);
  }, [publishAudio]);

  useImperativeHandle(ref, () => ({ signal: (type, data) => client.current?.signal(type, data) }), []);
  return null;
});
