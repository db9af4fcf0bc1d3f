import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';

import { buildSettings } from '../core/config';
import type { LiveSessionHandle, LiveSessionProps } from './liveSession.types';
import { browserDeps } from './relayBrowser';
import { RelayClient, relayUrl } from './relayClient';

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
