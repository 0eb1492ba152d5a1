import type { SocketTask, Sockets } from '../types';
import { createListeners } from '../common/listeners';

export type FakeSocketState = 'connecting' | 'open' | 'closed';

/** A socket the app opened; the test plays the server. Events reach the app on a microtask. */
export class FakeSocket implements SocketTask {
  state: FakeSocketState = 'connecting';
  /** True once the app called close(). */
  closedByClient = false;
  /** Frames received, in order. */
  readonly received: string[] = [];
  private readonly opens = createListeners<void>();
  private readonly messages = createListeners<string>();
  private readonly closes = createListeners<{ code: number; reason: string }>();
  private readonly errors = createListeners<unknown>();

  constructor(
    readonly url: string,
    readonly headers: Readonly<Record<string, string>>,
    readonly timeout: number | undefined,
  ) {}

  onOpen(listener: () => void) {
    this.opens.add(listener);
  }
  onMessage(listener: (data: string) => void) {
    this.messages.add(listener);
  }
  onClose(listener: (event: { code: number; reason: string }) => void) {
    this.closes.add(listener);
  }
  onError(listener: (error: unknown) => void) {
    this.errors.add(listener);
  }

  close() {
    this.closedByClient = true;
    void this.finish(1000, '');
  }

  /** The server accepts the connection. */
  async open(): Promise<void> {
    if (this.state !== 'connecting') throw new Error(`socket ${this.url} is ${this.state}`);
    this.state = 'open';
    await Promise.resolve();
    this.opens.emit();
  }

  /** The server sends a frame. */
  async receive(text: string): Promise<void> {
    if (this.state !== 'open') throw new Error(`socket ${this.url} is ${this.state}`);
    this.received.push(text);
    await Promise.resolve();
    this.messages.emit(text);
  }

  /** The server drops the connection (or refuses it while connecting). */
  serverClose(code = 1006, reason = ''): Promise<void> {
    return this.finish(code, reason);
  }

  /** A transport error, followed by the close that always comes with it. */
  async fail(error: unknown = new Error('socket error')): Promise<void> {
    if (this.state === 'closed') return;
    await Promise.resolve();
    this.errors.emit(error);
    await this.finish(1006, '');
  }

  private async finish(code: number, reason: string): Promise<void> {
    if (this.state === 'closed') return;
    this.state = 'closed';
    await Promise.resolve();
    this.closes.emit({ code, reason });
  }
}

export interface FakeSockets extends Sockets {
  /** Every socket opened, in order. */
  readonly opened: FakeSocket[];
  /** The socket opened last. */
  last(): FakeSocket | undefined;
}

/** The connect time-out is not played: close a connecting socket with serverClose(). */
export function createFakeSockets(): FakeSockets {
  const opened: FakeSocket[] = [];
  return {
    opened,
    connect({ url, headers, timeout }) {
      const socket = new FakeSocket(url, { ...headers }, timeout);
      opened.push(socket);
      return socket;
    },
    last: () => opened.at(-1),
  };
}
