import { forwardRef, useEffect, useImperativeHandle, useMemo, useRef } from 'react';
import { StyleSheet } from 'react-native';
import {
  OTPublisher,
  OTSession,
  OTSubscriber,
  type OTPublisherEventHandlers,
  type OTSessionEventHandlers,
  type OTSessionInstance,
} from 'opentok-react-native';

import { buildSettings } from '../core/config';
import type { LiveSessionHandle, LiveSessionProps } from './liveSession.types';

function errorText(event: unknown): string {
  if (event && typeof event === 'object' && 'message' in event) return String(event.message);
  return String(event);
}

/**
 * The live session on Android: an OpenTok session (the project key is the build setting `opentokApiKey`), joined
 * while mounted. A call adds an audio-only publisher, whose sound follows `publishAudio`, and a subscriber to the
 * other party's stream; neither shows a view. A conversation has neither, only signals.
 */
export const LiveSession = forwardRef<LiveSessionHandle, LiveSessionProps>(function LiveSession(props, ref) {
  const { sessionId, token, audio, publishAudio = true } = props;
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const session = useRef<OTSessionInstance | null>(null);
  const ownConnection = useRef<string | null>(null);

  useImperativeHandle(ref, () => ({ signal: (type, data) => session.current?.signal({ type, data }) }), []);

  // Built once: OpenTok's components take their handlers when they mount.
  const sessionEvents = useMemo<OTSessionEventHandlers>(
    () => ({
      sessionConnected: (event) => {
        ownConnection.current = event.connection?.connectionId ?? null;
        latest.current.onSessionConnected?.();
      },
      sessionDisconnected: () => latest.current.onSessionDisconnected?.(),
      connectionDestroyed: () => latest.current.onConnectionDestroyed?.(),
      signal: (event) =>
        latest.current.onSignal?.({
          type: event.type,
          data: event.data,
          own: event.connectionId === ownConnection.current,
        }),
      error: (event) => latest.current.onError?.(errorText(event)),
    }),
    [],
  );
  const publisherEvents = useMemo<OTPublisherEventHandlers>(
    () => ({
      streamCreated: () => latest.current.onStreamCreated?.(),
      streamDestroyed: () => latest.current.onStreamDestroyed?.(),
      error: (event) => latest.current.onError?.(errorText(event)),
    }),
    [],
  );

  return (
    <OTSession
      ref={session}
      apiKey={buildSettings.opentokApiKey}
      sessionId={sessionId}
      token={token}
      eventHandlers={sessionEvents}
      style={styles.hidden}
    >
      {audio ? (
        <OTPublisher
          properties={{ publishVideo: false, videoTrack: false, publishAudio }}
          eventHandlers={publisherEvents}
          style={styles.hidden}
        />
      ) : null}
      {audio ? <OTSubscriber style={styles.hidden} /> : null}
    </OTSession>
  );
});

const styles = StyleSheet.create({ hidden: { width: 0, height: 0 } });
