/*
 * Renders the real `LiveSession` over fake OpenTok components that store the props they were last
 * given. Tests look at those props to see what the adapter asks for, and call the event handlers
 * inside them to play OpenTok's part. The adapter's own events come back as short texts in a list,
 * so one comparison checks both content and order. The record is shared by all tests here and
 * reset before each.
 */
import { act, render } from '@testing-library/react-native';
import { createRef, type ReactNode } from 'react';

import type * as LiveSessionModule from '../liveSession';
import type { LiveSessionHandle, LiveSessionProps } from '../liveSession.types';

/*
 * The Android adapter over OpenTok's components, with those components replaced by recorders of their props:
 * what it asks of OpenTok and how OpenTok's events reach the adapter's contract.
 */

interface Recorded {
  session: Record<string, unknown> | null;
  publisher: Record<string, unknown> | null;
  subscriber: Record<string, unknown> | null;
  signals: unknown[];
}

/**
 * The `mock` prefix matters: Jest lifts the factory below to the top and lets it refer to outer
 * variables only if their names start that way.
 */
const mockRecorded: Recorded = { session: null, publisher: null, subscriber: null, signals: [] };

jest.mock('opentok-react-native', () => {
  // React is required in here because the lifted factory may not use the file's imports.
  const { Component } = jest.requireActual<typeof import('react')>('react');
  // A class, so that a ref to it gives an instance with a `signal` method to call.
  class OTSession extends Component<{ children?: ReactNode }> {
    signal(signal: unknown) {
      mockRecorded.signals.push(signal);
    }
    render() {
      // Overwritten on each render, so the record holds the latest props rather than the first.
      mockRecorded.session = this.props;
      // The children have to be rendered, or a publisher and subscriber nested in the session
      // would never be recorded.
      return this.props.children ?? null;
    }
  }
  const OTPublisher = (props: Record<string, unknown>) => {
    mockRecorded.publisher = props;
    return null;
  };
  const OTSubscriber = (props: Record<string, unknown>) => {
    mockRecorded.subscriber = props;
    return null;
  };
  return { OTSession, OTPublisher, OTSubscriber };
});

// jest.setup.ts puts the fake in place of this module for the screens; here the real one is under test.
const { LiveSession } = jest.requireActual<typeof LiveSessionModule>('../liveSession');

type Handlers = Record<string, (event?: unknown) => void>;
/**
 * Looked up at each use, so a test gets the handlers of the latest render. Before `mount` there
 * are none, and using one throws.
 */
const sessionHandlers = () => mockRecorded.session?.eventHandlers as Handlers;
const publisherHandlers = () => mockRecorded.publisher?.eventHandlers as Handlers;

/**
 * Records each event of the contract as text, in the order raised. Props passed in come last and
 * so replace the defaults, handlers included.
 */
function mount(props: Partial<LiveSessionProps>) {
  const events: string[] = [];
  const ref = createRef<LiveSessionHandle>();
  const all: LiveSessionProps = {
    sessionId: '1_session',
    token: 'T1==token',
    audio: true,
    onSessionConnected: () => events.push('connected'),
    onSessionDisconnected: () => events.push('disconnected'),
    onConnectionDestroyed: () => events.push('peer left'),
    onStreamCreated: () => events.push('stream created'),
    onStreamDestroyed: () => events.push('stream destroyed'),
    onSignal: (s) => events.push(`signal ${s.data}${s.own ? ' (own)' : ''}`),
    onError: (message) => events.push(`error ${message}`),
    ...props,
  };
  const view = render(<LiveSession ref={ref} {...all} />);
  return {
    events,
    ref,
    // The new props are laid over those of `mount`, not over an earlier rerender, and the ref
    // stays the same.
    rerender: (more: Partial<LiveSessionProps>) =>
      view.rerender(<LiveSession ref={ref} {...all} {...more} />),
  };
}

beforeEach(() => {
  // Changes the one shared object, which the fakes refer to, and gives it a fresh signal list.
  Object.assign(mockRecorded, { session: null, publisher: null, subscriber: null, signals: [] });
});

it('joins a call with an audio-only publisher whose sound follows the microphone flag, and a subscriber', () => {
  const { rerender } = mount({ audio: true, publishAudio: true });
  expect(mockRecorded.session).toMatchObject({ sessionId: '1_session', token: 'T1==token' });
  // An exact match: the publisher must be told to leave video out, not just be given the
  // microphone flag.
  expect(mockRecorded.publisher?.properties).toEqual({
    publishVideo: false,
    videoTrack: false,
    publishAudio: true,
  });
  expect(mockRecorded.subscriber).not.toBeNull();
  // Muting has to reach the publisher as a changed property while video stays off.
  rerender({ publishAudio: false });
  expect(mockRecorded.publisher?.properties).toMatchObject({ publishVideo: false, publishAudio: false });
});

it('joins a conversation without publisher or subscriber, and sends signals through the session', () => {
  const { ref } = mount({ audio: false });
  // Still null from the reset, which shows that neither component was rendered at any point.
  expect(mockRecorded.publisher).toBeNull();
  expect(mockRecorded.subscriber).toBeNull();
  // The handle takes type and data separately; OpenTok's session receives them as one object.
  ref.current?.signal('signal', '{"id":3}');
  expect(mockRecorded.signals).toEqual([{ type: 'signal', data: '{"id":3}' }]);
});

it("raises the contract's events from OpenTok's, telling its own signals apart", () => {
  const { events } = mount({ audio: true });
  // `act` applies any React updates these handlers cause before the events are compared.
  act(() => {
    // Tells the adapter its own connection id. A signal from 'mine' is therefore marked as own
    // below, and one from 'theirs' is not.
    sessionHandlers().sessionConnected({ sessionId: '1_session', connection: { connectionId: 'mine' } });
    publisherHandlers().streamCreated({ streamId: 's1' });
    sessionHandlers().signal({ connectionId: 'mine', type: 'signal', data: 'a' });
    sessionHandlers().signal({ connectionId: 'theirs', type: 'signal', data: 'b' });
    sessionHandlers().connectionDestroyed({ connectionId: 'theirs' });
    // Just the message is passed on; the code does not appear in the expected text.
    publisherHandlers().error({ code: '1500', message: 'publish failed' });
    publisherHandlers().streamDestroyed({ streamId: 's1' });
    sessionHandlers().sessionDisconnected({ sessionId: '1_session' });
  });
  expect(events).toEqual([
    'connected',
    'stream created',
    'signal a (own)',
    'signal b',
    'peer left',
    'error publish failed',
    'stream destroyed',
    'disconnected',
  ]);
});
