import { WebSocket } from 'ws';

/** A relay client for the tests, speaking the relay's frames as the web build's client does. */

type Frame = Record<string, unknown> & { type: string };

/** A relay connection that keeps every frame it got, and waits for the ones a test expects. */
export class Client {
  readonly frames: Frame[] = [];
  readonly closed: Promise<{ code: number; reason: string }>;
  private waiters: (() => void)[] = [];

  constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      this.frames.push(JSON.parse(data.toString()) as Frame);
      this.waiters.forEach((wake) => wake());
    });
    this.closed = new Promise((resolve) =>
      socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
    );
  }

  send(frame: unknown): void {
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** The first frame (after `after` frames) of this type that matches, waiting for it if need be. */
  async next(type: string, match: Record<string, unknown> = {}, after = 0): Promise<Frame> {
    const find = () =>
      this.frames
        .slice(after)
        .find((f) => f.type === type && Object.entries(match).every(([k, v]) => f[k] === v));
    for (;;) {
      const found = find();
      if (found) return found;
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`no ${type} frame; got ${JSON.stringify(this.frames)}`)),
          3000,
        );
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  of(type: string): Frame[] {
    return this.frames.filter((f) => f.type === type);
  }
}

/** A connection to the relay at this address, once its socket is open. */
export async function openClient(
  at: string,
  options: ConstructorParameters<typeof WebSocket>[2] = {},
): Promise<Client> {
  const socket = new WebSocket(at, options);
  const client = new Client(socket);
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  return client;
}
