/*
 * Drives the relay client from both ends: tests call its methods, and play the relay by feeding
 * frames into a fake socket. `setup` wires the client to fakes that record sent frames, peer
 * connections, played audio and raised events, and `joined` takes it through the opening
 * handshake. The client works through promises, so a test calls `settle` after a step whose
 * effects come later and then reads the records. Peer names come from a counter that restarts
 * before each test, which lets expected texts name 'peer1'.
 */
import type { LiveSessionEvents } from '../liveSession.types';
import { RelayClient, relayUrl, type PeerLike, type RelayClientDeps, type SocketLike } from '../relayClient';

/*
 * The relay client against a scripted relay (a fake WebSocket), fake peer connections and a fake microphone.
 */

type Frame = Record<string, unknown>;

/**
 * Follows the numbers of a WebSocket's `readyState`: 0 connecting, 1 open, 3 closed.
 */
class FakeSocket {
  readyState = 0;
  onopen: SocketLike['onopen'] = null;
  onmessage: SocketLike['onmessage'] = null;
  onclose: SocketLike['onclose'] = null;
  onerror: SocketLike['onerror'] = null;
  readonly sent: Frame[] = [];
  closedWith: number | null = null;

  constructor(readonly url: string) {}

  send(data: string): void {
    // Frames are parsed on the way in, so tests compare objects and not JSON text; a frame that is
    // not valid JSON throws here.
    this.sent.push(JSON.parse(data) as Frame);
  }

  /**
   * Keeps the code for the tests and does not call `onclose`. The end of a connection is reported
   * through `drop`, so a test decides whether and when that happens.
   */
  close(code?: number): void {
    this.closedWith = code ?? 1000;
    this.readyState = 3;
  }

  open(): void {
    // The state changes before the handler runs, so a client that sends from within it finds the
    // socket open.
    this.readyState = 1;
    this.onopen?.call(this as unknown as WebSocket, new Event('open'));
  }

  receive(frame: Frame): void {
    // Frames go in as JSON text, as they would from a real socket, so the client's parsing is
    // tested too.
    this.onmessage?.call(this as unknown as WebSocket, { data: JSON.stringify(frame) } as MessageEvent);
  }

  /** The relay closed the connection. */
  drop(code: number, reason: string): void {
    this.readyState = 3;
    this.onclose?.call(this as unknown as WebSocket, { code, reason } as CloseEvent);
  }

  of(type: string): Frame[] {
    return this.sent.filter((f) => f.type === type);
  }
}

class FakeTrack {
  enabled = true;
  stopped = false;
  private ended: (() => void) | null = null;
  /**
   * Keeps one listener, the latest; `end` calls it to play a microphone that stops by itself.
   * `stop` does not call it, just as a real track raises no 'ended' event when stopped by code.
   */
  addEventListener(_type: 'ended', listener: () => void): void {
    this.ended = listener;
  }
  stop(): void {
    this.stopped = true;
  }
  end(): void {
    this.ended?.();
  }
}

class FakeStream {
  constructor(readonly track = new FakeTrack()) {}
  /**
   * Both getters give the same track object, so changes to `enabled` or `stopped` are visible
   * whichever one the client used.
   */
  getTracks = () => [this.track];
  getAudioTracks = () => [this.track];
}

let peerCount = 0;

class FakePeer {
  /**
   * Counts up first, so the first peer of a test is 'peer1'.
   */
  readonly name = `peer${++peerCount}`;
  onicecandidate: PeerLike['onicecandidate'] = null;
  ontrack: PeerLike['ontrack'] = null;
  remoteDescription: RTCSessionDescriptionInit | null = null;
  /**
   * Holds descriptions and candidates in the order they were applied, which is what the
   * negotiation tests check.
   */
  readonly log: string[] = [];
  readonly tracks: unknown[] = [];
  closed = false;

  constructor(readonly iceServers: RTCIceServer[]) {}

  addTrack(track: unknown): void {
    this.tracks.push(track);
  }
  async createOffer(): Promise<RTCSessionDescriptionInit> {
    return { type: 'offer', sdp: `offer of ${this.name}` };
  }
  async createAnswer(): Promise<RTCSessionDescriptionInit> {
    return { type: 'answer', sdp: `answer of ${this.name}` };
  }
  async setLocalDescription(d: RTCSessionDescriptionInit): Promise<void> {
    this.log.push(`local ${d.type}`);
  }
  async setRemoteDescription(d: RTCSessionDescriptionInit): Promise<void> {
    // Kept as on a real peer connection, where a null value means that no remote description has
    // been set yet.
    this.remoteDescription = d;
    this.log.push(`remote ${d.type}`);
  }
  async addIceCandidate(c: RTCIceCandidateInit): Promise<void> {
    this.log.push(`candidate ${c.candidate}`);
  }
  close(): void {
    this.closed = true;
  }
  /** The browser found a local candidate. */
  gather(candidate: string): void {
    // The candidate offers `toJSON` as a browser's does; its plain result is what should end up in
    // the frame to the relay.
    this.onicecandidate?.call(
      this as unknown as RTCPeerConnection,
      {
        candidate: { toJSON: () => ({ candidate, sdpMid: '0' }) },
      } as RTCPeerConnectionIceEvent,
    );
  }
  /** The peer's audio arrived. */
  track(): void {
    this.ontrack?.call(
      this as unknown as RTCPeerConnection,
      { track: {}, streams: [{}] } as unknown as RTCTrackEvent,
    );
  }
}

interface Setup {
  client: RelayClient;
  /**
   * A function, because no socket exists until the client has started; it gives the newest one, or
   * undefined if none was opened.
   */
  socket: () => FakeSocket;
  peers: FakePeer[];
  microphone: FakeStream;
  events: string[];
  playing: string[];
  media: jest.Mock;
}

/** A client with every event written to `events` as text. */
function setup(options: {
  audio: boolean;
  publishAudio?: boolean;
  microphone?: 'granted' | 'denied';
  /** Why the browser refuses to make peer connections, if it does. */
  peerRefusal?: string;
}): Setup {
  const sockets: FakeSocket[] = [];
  const peers: FakePeer[] = [];
  const events: string[] = [];
  const playing: string[] = [];
  const microphone = new FakeStream();
  // A refusal is a rejected promise, as with the browser's `getUserMedia`. When granted, each call
  // resolves to the same stream, so tests can watch its track.
  const media = jest.fn(() =>
    options.microphone === 'denied'
      ? Promise.reject(new Error('Permission denied'))
      : Promise.resolve(microphone as unknown as MediaStream),
  );
  const deps: RelayClientDeps = {
    openSocket: (url) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket as unknown as SocketLike;
    },
    newPeer: (iceServers) => {
      // Throws before the peer is recorded, the way a constructor that rejects its configuration
      // would.
      if (options.peerRefusal) throw new Error(options.peerRefusal);
      const peer = new FakePeer(iceServers);
      peers.push(peer);
      return peer as unknown as PeerLike;
    },
    getUserMedia: media,
    // Names the audio after the newest peer, which is enough for the tests that read `playing`, as
    // they make a single peer. The returned function stops the playback by taking the name out
    // again.
    playRemote: () => {
      const name = `peer${peerCount}`;
      playing.push(name);
      return () => playing.splice(playing.indexOf(name), 1);
    },
  };
  const handlers: LiveSessionEvents = {
    onSessionConnected: () => events.push('connected'),
    onSessionDisconnected: () => events.push('disconnected'),
    onConnectionDestroyed: () => events.push('peer left'),
    onStreamCreated: () => events.push('stream created'),
    onStreamDestroyed: () => events.push('stream destroyed'),
    onSignal: (s) => events.push(`signal ${s.type} ${s.data}${s.own ? ' (own)' : ''}`),
    onError: (message) => events.push(`error ${message}`),
  };
  const client = new RelayClient(
    {
      url: 'ws://host/api/relay',
      sessionId: 'S',
      token: 'T',
      audio: options.audio,
      publishAudio: options.publishAudio ?? true,
      // The client gets a function and not the handlers themselves, so it can ask for the current
      // ones when it raises an event.
      events: () => handlers,
    },
    deps,
  );
  return { client, socket: () => sockets[sockets.length - 1], peers, microphone, events, playing, media };
}

/** Lets the promise chains of the client (media, offers, answers) run. */
const settle = async () => {
  // Ten turns of the promise queue cover chains of several awaits. No timer is involved, so work
  // waiting on one would not run.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** Starts the client and joins it, with these connections already in the session. */
async function joined(
  s: Setup,
  connections: { connectionId: string; streaming: boolean }[] = [],
  iceServers: RTCIceServer[] = [],
) {
  // The order matters: in a call the microphone is opened before the socket, so there is no socket
  // to open until the promises have run. The 'joined' frame then gives the client its own id,
  // 'me', which later frames are compared with.
  s.client.start();
  await settle();
  s.socket().open();
  s.socket().receive({ type: 'joined', connectionId: 'me', userId: 'u-me', connections, iceServers });
  await settle();
}

beforeEach(() => {
  peerCount = 0;
});

describe('relayUrl', () => {
  // The scheme maps http to ws and https to wss, and 'relay' is appended with exactly one slash,
  // whether or not the API address ends in one.
  it.each([
    ['http://localhost:8080/api/', 'ws://localhost:8080/api/relay'],
    ['https://zelvio.app/api/', 'wss://zelvio.app/api/relay'],
    ['https://zelvio.app/api', 'wss://zelvio.app/api/relay'],
  ])('%s gives %s', (api, url) => expect(relayUrl(api)).toBe(url));
});

describe('a conversation session', () => {
  it('joins with the session and token, tells its own signals apart, and sends signals once joined', async () => {
    const s = setup({ audio: false });
    // Sent before the session is joined, so it is reported as an error and not queued: the first
    // frame below is the join, and 'too early' never appears among the signals.
    s.client.signal('signal', 'too early');
    await joined(s);
    expect(s.media).not.toHaveBeenCalled();
    // The session id is in both the address and the join frame; the token is in the join frame
    // alone.
    expect(s.socket().url).toBe('ws://host/api/relay?session=S');
    expect(s.socket().sent[0]).toEqual({ type: 'join', sessionId: 'S', token: 'T' });
    s.client.signal('signal', '{"id":1}');
    // The signal's own type travels as `signalType`, since `type` already names the kind of frame.
    expect(s.socket().of('signal')).toEqual([{ type: 'signal', signalType: 'signal', data: '{"id":1}' }]);
    // The relay sends a client's signals back to it as well. The sender 'me' matches the id from
    // 'joined', so this one is marked as own.
    s.socket().receive({ type: 'signal', from: 'me', signalType: 'signal', data: '{"id":1}' });
    s.socket().receive({ type: 'signal', from: 'other', signalType: 'signal', data: '{"id":2}' });
    // WebRTC messages mean nothing to a conversation.
    s.socket().receive({
      type: 'rtc',
      from: 'other',
      payload: { kind: 'description', description: { type: 'offer' } },
    });
    await settle();
    expect(s.peers).toEqual([]);
    expect(s.events).toEqual([
      'error signal not sent: the session is not connected',
      'connected',
      'signal signal {"id":1} (own)',
      'signal signal {"id":2}',
    ]);
  });

  // Before joining, the close code and reason are reported as an error, because the session never
  // came about. After joining, a lost connection raises just 'disconnected'.
  it.each([
    [
      'a refusal before joining',
      false,
      ['error relay: not joined (4401: token refused: expired)', 'disconnected'],
    ],
    ['a lost connection after joining', true, ['connected', 'disconnected']],
  ])('reports %s as the end of the session', async (_name, join, expected) => {
    const s = setup({ audio: false });
    if (join) await joined(s);
    else {
      // Without audio there is no microphone to wait for, so the socket exists as soon as `start`
      // returns.
      s.client.start();
      s.socket().open();
    }
    s.socket().drop(join ? 1006 : 4401, join ? '' : 'token refused: expired');
    expect(s.events).toEqual(expected);
  });
});

describe('a call session', () => {
  it('opens the microphone before joining, publishes once joined, and offers to the earlier publishers', async () => {
    const s = setup({ audio: true });
    s.client.start();
    // Checked with no wait in between: the microphone is requested within `start` itself.
    expect(s.media).toHaveBeenCalledWith({ audio: true, video: false });
    await joined(s, [
      { connectionId: 'early', streaming: true },
      { connectionId: 'listener', streaming: false },
    ]);
    // Being joined leads to a publish request, but no peer is made until the relay confirms the
    // stream.
    expect(s.socket().of('publish')).toHaveLength(1);
    expect(s.peers).toEqual([]);

    // The relay's word that the client's own stream exists is what sets off the offers.
    s.socket().receive({ type: 'streamCreated', connectionId: 'me' });
    await settle();
    expect(s.events).toEqual(['connected', 'stream created']);
    // One peer for two connections: 'early' was already streaming, while 'listener' has no audio
    // to exchange.
    expect(s.peers).toHaveLength(1);
    const [peer] = s.peers;
    expect(peer.tracks).toEqual([s.microphone.track]);
    expect(s.socket().of('rtc')).toEqual([
      {
        type: 'rtc',
        to: 'early',
        payload: { kind: 'description', description: { type: 'offer', sdp: 'offer of peer1' } },
      },
    ]);

    // A candidate that overtakes the answer waits for it.
    s.socket().receive({
      type: 'rtc',
      from: 'early',
      payload: { kind: 'candidate', candidate: { candidate: 'c1' } },
    });
    s.socket().receive({
      type: 'rtc',
      from: 'early',
      payload: { kind: 'description', description: { type: 'answer', sdp: 'a' } },
    });
    await settle();
    // The candidate arrived first but is applied last, because a peer connection rejects
    // candidates until it has a remote description.
    expect(peer.log).toEqual(['local offer', 'remote answer', 'candidate c1']);
    // Candidates found locally go one by one to the connection this peer was made for.
    peer.gather('mine');
    expect(s.socket().of('rtc').at(-1)).toEqual({
      type: 'rtc',
      to: 'early',
      payload: { kind: 'candidate', candidate: { candidate: 'mine', sdpMid: '0' } },
    });
    peer.track();
    expect(s.playing).toEqual(['peer1']);
  });

  it('answers the offer of a later publisher, plays its audio, and drops it when it leaves', async () => {
    const s = setup({ audio: true });
    await joined(s);
    s.socket().receive({ type: 'streamCreated', connectionId: 'me' });
    // 'late' connects without a stream and publishes afterwards, which makes it the newer
    // publisher of the two.
    s.socket().receive({ type: 'connectionCreated', connection: { connectionId: 'late', streaming: false } });
    s.socket().receive({ type: 'streamCreated', connectionId: 'late' });
    await settle();
    // The later publisher offers, not this one.
    expect(s.peers).toEqual([]);

    // Whoever publishes later makes the offer. With this rule the two sides never offer to each
    // other at the same time.
    s.socket().receive({
      type: 'rtc',
      from: 'late',
      payload: { kind: 'description', description: { type: 'offer', sdp: 'o' } },
    });
    await settle();
    const [peer] = s.peers;
    // The offer has to be applied before an answer can be made, and the microphone track is added
    // so that audio flows both ways over one peer.
    expect(peer.log).toEqual(['remote offer', 'local answer']);
    expect(peer.tracks).toEqual([s.microphone.track]);
    expect(s.socket().of('rtc')).toEqual([
      {
        type: 'rtc',
        to: 'late',
        payload: { kind: 'description', description: { type: 'answer', sdp: 'answer of peer1' } },
      },
    ]);
    peer.track();
    expect(s.playing).toEqual(['peer1']);

    s.socket().receive({ type: 'streamDestroyed', connectionId: 'late' });
    s.socket().receive({ type: 'connectionDestroyed', connectionId: 'late' });
    // The departure closes the peer and stops its audio.
    expect(peer.closed).toBe(true);
    expect(s.playing).toEqual([]);
    // The stream events tell of the client's own stream: another's coming and going shows up just
    // as 'peer left'.
    expect(s.events).toEqual(['connected', 'stream created', 'peer left']);
  });

  it('mutes by switching the track off: the stream and the peer stay', async () => {
    // Starting muted still publishes. The track is switched off from the beginning, so the stream
    // exists but carries silence.
    const s = setup({ audio: true, publishAudio: false });
    await joined(s, [{ connectionId: 'early', streaming: true }]);
    expect(s.microphone.track.enabled).toBe(false);
    s.socket().receive({ type: 'streamCreated', connectionId: 'me' });
    await settle();
    // Counted before toggling, to show that muting sends the relay nothing and needs no new
    // negotiation.
    const sentBefore = s.socket().sent.length;
    s.client.setPublishAudio(true);
    expect(s.microphone.track.enabled).toBe(true);
    s.client.setPublishAudio(false);
    expect(s.microphone.track.enabled).toBe(false);
    expect(s.socket().sent).toHaveLength(sentBefore);
    expect(s.peers.map((p) => p.closed)).toEqual([false]);
  });

  it('still joins without a microphone, reporting it, and publishes nothing', async () => {
    const s = setup({ audio: true, microphone: 'denied' });
    await joined(s);
    expect(s.socket().of('publish')).toEqual([]);
    // The error comes before 'connected' because the microphone is tried first; its failure must
    // not keep the user out of the session.
    expect(s.events).toEqual(['error microphone: Permission denied', 'connected']);
  });

  it('unpublishes when the microphone track ends, and hears of its own stream ending', async () => {
    const s = setup({ audio: true });
    await joined(s, [{ connectionId: 'early', streaming: true }]);
    s.socket().receive({ type: 'streamCreated', connectionId: 'me' });
    await settle();
    // The track ending by itself, for example when the device goes away, makes the client withdraw
    // its stream.
    s.microphone.track.end();
    expect(s.socket().of('unpublish')).toHaveLength(1);
    // The relay confirms the withdrawal. The event is raised once in total, although the client
    // asked for the end itself.
    s.socket().receive({ type: 'streamDestroyed', connectionId: 'me' });
    expect(s.peers[0].closed).toBe(true);
    expect(s.events).toEqual(['connected', 'stream created', 'stream destroyed']);
  });

  it('reports its stream and its session ending when the relay ends the session', async () => {
    const s = setup({ audio: true });
    await joined(s, [{ connectionId: 'early', streaming: true }]);
    s.socket().receive({ type: 'streamCreated', connectionId: 'me' });
    await settle();
    // No 'streamDestroyed' frame comes when the connection closes, so the client has to report the
    // end of its stream itself, before that of the session.
    s.socket().drop(4000, 'session ended');
    expect(s.events).toEqual(['connected', 'stream created', 'stream destroyed', 'disconnected']);
    expect(s.peers[0].closed).toBe(true);
    expect(s.microphone.track.stopped).toBe(true);
  });

  it('leaves on close: socket, peers and microphone are released and no event follows', async () => {
    const s = setup({ audio: true });
    await joined(s, [{ connectionId: 'early', streaming: true }]);
    s.socket().receive({ type: 'streamCreated', connectionId: 'me' });
    await settle();
    s.client.close();
    expect(s.socket().closedWith).toBe(1000);
    expect(s.peers[0].closed).toBe(true);
    expect(s.microphone.track.stopped).toBe(true);
    // What still arrives on the socket after leaving must raise no event: neither the close nor a
    // late signal may reach handlers of a screen that has moved on.
    s.socket().drop(1000, 'left');
    s.socket().receive({ type: 'signal', from: 'early', signalType: 'late', data: '' });
    expect(s.events).toEqual(['connected', 'stream created']);
  });

  describe('the ICE servers the relay names on joining', () => {
    const servers: RTCIceServer[] = [
      { urls: ['stun:stun.example.com:3478'] },
      { urls: ['turns:turn.example.com:5349'], username: '1767225600:u-me', credential: 'c2VjcmV0' },
    ];

    // `sent` is what the relay's frame carries and `used` is what the peers must be built with:
    // the same list, or an empty one when none was sent.
    it.each([
      ['a list', servers, servers],
      // An older relay sends none: host candidates only, as before.
      ['no list', undefined, []],
    ])('with %s, build both the offering and the answering peer connection', async (_case, sent, used) => {
      const s = setup({ audio: true });
      s.client.start();
      await settle();
      s.socket().open();
      // Without a list the key is left out of the frame altogether.
      s.socket().receive({
        type: 'joined',
        connectionId: 'me',
        connections: [{ connectionId: 'early', streaming: true }],
        ...(sent ? { iceServers: sent } : {}),
      });
      await settle();
      // Makes the first peer, which offers to 'early'.
      s.socket().receive({ type: 'streamCreated', connectionId: 'me' });
      s.socket().receive({
        type: 'connectionCreated',
        connection: { connectionId: 'late', streaming: false },
      });
      // Makes the second peer, which answers 'late'. The two are created on different paths, and
      // both must be given the servers.
      s.socket().receive({
        type: 'rtc',
        from: 'late',
        payload: { kind: 'description', description: { type: 'offer', sdp: 'o' } },
      });
      await settle();
      expect(s.peers.map((p) => p.iceServers)).toEqual([used, used]);
    });

    it('reports a browser that refuses them, and stays joined', async () => {
      const s = setup({ audio: true, peerRefusal: 'Invalid ICE server' });
      await joined(s, [{ connectionId: 'early', streaming: true }], [{ urls: 'stun:bad' }]);
      s.socket().receive({ type: 'streamCreated', connectionId: 'me' });
      await settle();
      // The failure comes up when the first peer is built for the offer, after joining and
      // publishing have already succeeded.
      expect(s.events).toEqual([
        'connected',
        'stream created',
        'error audio offer failed: Invalid ICE server',
      ]);
      // Null means that the client did not close its socket, so signals can still pass although
      // audio has failed.
      expect(s.socket().closedWith).toBeNull();
    });
  });

  it('releases a microphone that opens only after the session was left', async () => {
    const s = setup({ audio: true });
    s.client.start();
    // Closes while the microphone request is still pending. The stream arrives afterwards, when
    // nobody else is left to stop it, so the client must do so or the device would stay in use.
    s.client.close();
    await settle();
    expect(s.microphone.track.stopped).toBe(true);
    // Leaving early also means that the connection is never opened, even though the microphone was
    // granted.
    expect(s.socket()).toBeUndefined();
  });
});
