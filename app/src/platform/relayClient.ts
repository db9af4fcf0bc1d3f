import type { LiveSessionEvents } from './liveSession.types';

/*
 * The client of the backend's live-session relay (server/src/rtc/relay.ts), for the web build. It joins one
 * session over a WebSocket, raises the adapter's events with the meaning they have on OpenTok, and, for a call,
 * sets up the audio with every other publishing connection over WebRTC: one RTCPeerConnection per peer, the
 * offer, answer and ICE candidates carried by the relay, and the STUN and TURN servers the relay names when it
 * accepts the join. docs/architecture.md lists the relay's frames.
 */

/** The part of the browser's WebSocket this client uses (a test passes a fake). */
export type SocketLike = Pick<
  WebSocket,
  'readyState' | 'onopen' | 'onmessage' | 'onclose' | 'onerror' | 'send' | 'close'
>;

/** The part of RTCPeerConnection this client uses. */
export type PeerLike = Pick<
  RTCPeerConnection,
  | 'onicecandidate'
  | 'ontrack'
  | 'remoteDescription'
  | 'addTrack'
  | 'createOffer'
  | 'createAnswer'
  | 'setLocalDescription'
  | 'setRemoteDescription'
  | 'addIceCandidate'
  | 'close'
>;

export interface RelayClientDeps {
  openSocket(url: string): SocketLike;
  newPeer(iceServers: RTCIceServer[]): PeerLike;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  /** Plays a peer's audio; the function it returns stops it. */
  playRemote(track: MediaStreamTrack, streams: readonly MediaStream[]): () => void;
}

export interface RelayClientOptions {
  url: string;
  sessionId: string;
  token: string;
  /** A call (publish the microphone, hear the others) rather than a conversation (signals only). */
  audio: boolean;
  publishAudio: boolean;
  /** The events to raise, read at each event (the component's latest props). */
  events: () => LiveSessionEvents;
}

const OPEN = 1;

/** The relay's address for an API base address: `<origin>/api/relay`, ws: or wss: as the base is http: or https:. */
export function relayUrl(apiURL: string): string {
  const url = new URL('relay', apiURL.endsWith('/') ? apiURL : `${apiURL}/`);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}

interface ConnectionInfo {
  connectionId: string;
  streaming: boolean;
}

type ServerFrame =
  | { type: 'joined'; connectionId: string; connections: ConnectionInfo[]; iceServers?: RTCIceServer[] }
  | { type: 'connectionCreated'; connection: ConnectionInfo }
  | { type: 'connectionDestroyed'; connectionId: string }
  | { type: 'streamCreated'; connectionId: string }
  | { type: 'streamDestroyed'; connectionId: string }
  | { type: 'signal'; from: string; signalType: string; data: string }
  | { type: 'rtc'; from: string; payload: RtcPayload }
  | { type: 'error'; code: string; message: string };

/** What two browsers tell each other through the relay. */
type RtcPayload =
  | { kind: 'description'; description: RTCSessionDescriptionInit }
  | { kind: 'candidate'; candidate: RTCIceCandidateInit };

interface Peer {
  connection: PeerLike;
  /** Candidates that came before the remote description, added once it is set. */
  pending: RTCIceCandidateInit[];
  stopPlaying: (() => void) | null;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class RelayClient {
  private socket: SocketLike | null = null;
  private ownId: string | null = null;
  private publishing = false;
  private left = false;
  private local: MediaStream | null = null;
  private microphoneOn: boolean;
  /** The STUN and TURN servers of this connection, from the relay's `joined` frame. */
  private iceServers: RTCIceServer[] = [];
  /** The other connections, and whether each publishes. */
  private readonly streaming = new Map<string, boolean>();
  private readonly peers = new Map<string, Peer>();

  constructor(
    private readonly options: RelayClientOptions,
    private readonly deps: RelayClientDeps,
  ) {
    this.microphoneOn = options.publishAudio;
  }

  /** Joins: for a call after the microphone was opened (or refused), so that every offer can carry it. */
  start(): void {
    if (!this.options.audio) {
      this.connect();
      return;
    }
    this.deps
      .getUserMedia({ audio: true, video: false })
      .then((stream) => {
        if (this.left) {
          stream.getTracks().forEach((track) => track.stop());
          return;
        }
        this.local = stream;
        stream.getAudioTracks().forEach((track) => {
          track.enabled = this.microphoneOn;
          // The microphone went away (unplugged, revoked): the own stream ends.
          track.addEventListener('ended', () => this.send({ type: 'unpublish' }));
        });
        this.connect();
      })
      .catch((error: unknown) => {
        if (this.left) return;
        this.events().onError?.(`microphone: ${errorText(error)}`);
        this.connect();
      });
  }

  /** A signal to every connection of the session, this one included. */
  signal(type: string, data: string): void {
    if (!this.send({ type: 'signal', signalType: type, data })) {
      this.events().onError?.('signal not sent: the session is not connected');
    }
  }

  /** The microphone flag: muting keeps the stream and the peers, and only stops the sound. */
  setPublishAudio(on: boolean): void {
    this.microphoneOn = on;
    this.local?.getAudioTracks().forEach((track) => (track.enabled = on));
  }

  /** Leaves the session; no event is raised after this. */
  close(): void {
    if (this.left) return;
    this.left = true;
    this.teardown();
    this.socket?.close(1000, 'left');
  }

  private events(): LiveSessionEvents {
    return this.left ? {} : this.options.events();
  }

  private send(frame: Record<string, unknown>): boolean {
    if (!this.socket || this.socket.readyState !== OPEN || this.ownId === null) return false;
    this.socket.send(JSON.stringify(frame));
    return true;
  }

  private connect(): void {
    // The session in the address lets a balancer route every connection of a session to one instance.
    const socket = this.deps.openSocket(
      `${this.options.url}?session=${encodeURIComponent(this.options.sessionId)}`,
    );
    this.socket = socket;
    socket.onopen = () =>
      socket.send(
        JSON.stringify({ type: 'join', sessionId: this.options.sessionId, token: this.options.token }),
      );
    socket.onmessage = (event: MessageEvent) => {
      if (typeof event.data !== 'string') return;
      let frame: ServerFrame;
      try {
        frame = JSON.parse(event.data) as ServerFrame;
      } catch {
        return;
      }
      this.handle(frame);
    };
    socket.onclose = (event) => this.closed(event.code, event.reason);
    // A failed socket is closed right after; the close says what the app needs.
    socket.onerror = () => {};
  }

  private handle(frame: ServerFrame): void {
    if (this.left) return;
    switch (frame.type) {
      case 'joined':
        this.ownId = frame.connectionId;
        this.iceServers = Array.isArray(frame.iceServers) ? frame.iceServers : [];
        frame.connections.forEach((c) => this.streaming.set(c.connectionId, c.streaming));
        this.events().onSessionConnected?.();
        if (this.options.audio && this.local) this.send({ type: 'publish' });
        return;
      case 'connectionCreated':
        this.streaming.set(frame.connection.connectionId, frame.connection.streaming);
        return;
      case 'connectionDestroyed':
        this.streaming.delete(frame.connectionId);
        this.dropPeer(frame.connectionId);
        this.events().onConnectionDestroyed?.();
        return;
      case 'streamCreated':
        if (frame.connectionId === this.ownId) {
          this.publishing = true;
          this.events().onStreamCreated?.();
          // The later publisher offers: every stream created before this one is known by now, since the relay
          // sends a session's events in one order.
          this.streaming.forEach((streaming, id) => streaming && void this.offer(id));
        } else {
          this.streaming.set(frame.connectionId, true);
        }
        return;
      case 'streamDestroyed':
        if (frame.connectionId === this.ownId) {
          this.publishing = false;
          [...this.peers.keys()].forEach((id) => this.dropPeer(id));
          this.events().onStreamDestroyed?.();
        } else {
          if (this.streaming.has(frame.connectionId)) this.streaming.set(frame.connectionId, false);
          this.dropPeer(frame.connectionId);
        }
        return;
      case 'signal':
        this.events().onSignal?.({
          type: frame.signalType,
          data: frame.data,
          own: frame.from === this.ownId,
        });
        return;
      case 'rtc':
        if (this.options.audio) void this.receiveRtc(frame.from, frame.payload);
        return;
      case 'error':
        this.events().onError?.(`relay: ${frame.code}: ${frame.message}`);
        return;
    }
  }

  private closed(code: number, reason: string): void {
    if (this.left) return;
    const wasPublishing = this.publishing;
    const events = this.events();
    this.left = true;
    this.teardown();
    if (this.ownId === null) events.onError?.(`relay: not joined (${code}${reason ? `: ${reason}` : ''})`);
    if (wasPublishing) events.onStreamDestroyed?.();
    events.onSessionDisconnected?.();
  }

  private teardown(): void {
    [...this.peers.keys()].forEach((id) => this.dropPeer(id));
    this.local?.getTracks().forEach((track) => track.stop());
    this.local = null;
    this.publishing = false;
  }

  private newPeer(id: string): Peer {
    this.dropPeer(id);
    const connection = this.deps.newPeer(this.iceServers);
    const peer: Peer = { connection, pending: [], stopPlaying: null };
    connection.onicecandidate = (event) => {
      if (event.candidate) this.sendRtc(id, { kind: 'candidate', candidate: event.candidate.toJSON() });
    };
    connection.ontrack = (event) => {
      peer.stopPlaying?.();
      peer.stopPlaying = this.deps.playRemote(event.track, event.streams);
    };
    const local = this.local;
    local?.getAudioTracks().forEach((track) => connection.addTrack(track, local));
    this.peers.set(id, peer);
    return peer;
  }

  private dropPeer(id: string): void {
    const peer = this.peers.get(id);
    if (!peer) return;
    this.peers.delete(id);
    peer.stopPlaying?.();
    peer.connection.close();
  }

  private sendRtc(to: string, payload: RtcPayload): void {
    this.send({ type: 'rtc', to, payload });
  }

  private async offer(id: string): Promise<void> {
    try {
      // Inside the try: a browser refuses to make a peer connection with servers it cannot use.
      const peer = this.newPeer(id);
      const offer = await peer.connection.createOffer();
      await peer.connection.setLocalDescription(offer);
      if (this.peers.get(id) === peer) this.sendRtc(id, { kind: 'description', description: offer });
    } catch (error) {
      this.events().onError?.(`audio offer failed: ${errorText(error)}`);
    }
  }

  private async receiveRtc(from: string, payload: RtcPayload): Promise<void> {
    try {
      if (payload.kind === 'candidate') {
        const peer = this.peers.get(from);
        if (!peer) return;
        if (peer.connection.remoteDescription) await peer.connection.addIceCandidate(payload.candidate);
        else peer.pending.push(payload.candidate);
        return;
      }
      const { description } = payload;
      if (description.type === 'offer') {
        const peer = this.newPeer(from);
        await peer.connection.setRemoteDescription(description);
        await this.addPending(peer);
        const answer = await peer.connection.createAnswer();
        await peer.connection.setLocalDescription(answer);
        if (this.peers.get(from) === peer) this.sendRtc(from, { kind: 'description', description: answer });
      } else {
        const peer = this.peers.get(from);
        if (!peer) return;
        await peer.connection.setRemoteDescription(description);
        await this.addPending(peer);
      }
    } catch (error) {
      this.events().onError?.(`audio setup failed: ${errorText(error)}`);
    }
  }

  private async addPending(peer: Peer): Promise<void> {
    const pending = peer.pending.splice(0);
    for (const candidate of pending) await peer.connection.addIceCandidate(candidate);
  }
}
