import { channelSignals, type ChatFrame, type ConsoleEvent } from '@ambrelo/contract';
import { Redis } from 'ioredis';
import type { WebSocket } from 'ws';
import { type DisconnectTarget, InProcessPushHub, type PushHub, type PushTarget } from './pushHub';
import type { StaffDisconnectTarget, StaffTarget } from './staffSockets';

const DOWN = JSON.stringify({ type: channelSignals.down });
const CATCH_UP = JSON.stringify({ type: channelSignals.catchUp });

type Fanned =
  | { kind: 'push'; customerId: number; frame: ChatFrame }
  | { kind: 'disconnect'; target: DisconnectTarget }
  | { kind: 'shop'; businessId: number; event: ConsoleEvent }
  | { kind: 'staffDisconnect'; target: StaffDisconnectTarget };

/**
 * Pushes and disconnects go through Redis pub/sub, so a customer's socket on any process gets them.
 * The process's own sockets are reached the same way, so every socket sees one order of frames.
 */
export class RedisPushHub implements PushHub {
  private readonly local = new InProcessPushHub();
  private readonly publisher: Redis;
  private readonly subscriber: Redis;

  private constructor(
    url: string,
    private readonly channel: string,
    private readonly onError: (error: Error) => void,
  ) {
    // Back within a second of Redis: the open rooms catch up on that signal.
    const options = { lazyConnect: true, retryStrategy: (times: number) => Math.min(times * 100, 1000) };
    this.publisher = new Redis(url, options);
    this.subscriber = new Redis(url, options);
    this.publisher.on('error', onError);
    this.subscriber.on('error', onError);
    this.subscriber.on('message', (from: string, text: string) => {
      if (from === channel) this.deliver(text);
    });
    this.subscriber.on('close', () => this.lost());
    this.subscriber.on('ready', () => void this.back());
  }

  /** While the subscription is lost, pushes of every process miss this one's sockets: they are told so. */
  private fanoutLost = false;

  private closing = false;

  private lost(): void {
    if (this.fanoutLost || this.closing) return;
    this.fanoutLost = true;
    this.local.broadcast(DOWN);
  }

  private async back(): Promise<void> {
    if (!this.fanoutLost) return;
    // Subscribed again (ioredis resubscribes first; this answer comes after it): from here nothing is missed,
    // so what came before is fetched.
    await this.subscriber.subscribe(this.channel).catch(this.onError);
    if (this.subscriber.status !== 'ready') return;
    this.fanoutLost = false;
    this.local.broadcast(CATCH_UP);
  }

  /**
   * Connected and subscribed to the channel every process shares, so no push published after this
   * returns is missed.
   */
  static async connect(url: string, channel: string, onError: (error: Error) => void): Promise<RedisPushHub> {
    const hub = new RedisPushHub(url, channel, onError);
    await Promise.all([hub.publisher.connect(), hub.subscriber.connect()]);
    await hub.subscriber.subscribe(channel);
    return hub;
  }

  attach(socket: WebSocket, target: PushTarget): void {
    this.local.attach(socket, target);
    if (this.fanoutLost) socket.send(DOWN);
  }

  push(customerId: number, frame: ChatFrame): void {
    this.publish({ kind: 'push', customerId, frame });
  }

  disconnect(target: DisconnectTarget): void {
    this.publish({ kind: 'disconnect', target });
  }

  openSockets(customerId: number): number {
    return this.local.openSockets(customerId);
  }

  attachStaff(socket: WebSocket, target: StaffTarget): void {
    this.local.attachStaff(socket, target);
  }

  pushToShop(businessId: number, event: ConsoleEvent): void {
    this.publish({ kind: 'shop', businessId, event });
  }

  disconnectStaff(target: StaffDisconnectTarget): void {
    this.publish({ kind: 'staffDisconnect', target });
  }

  async close(): Promise<void> {
    this.closing = true;
    await Promise.all([this.subscriber.quit(), this.publisher.quit()]);
  }

  private publish(message: Fanned): void {
    // Commands queue while Redis reconnects; one that still fails is logged, not thrown at the sender.
    this.publisher.publish(this.channel, JSON.stringify(message)).catch(this.onError);
  }

  private deliver(text: string): void {
    let message: Fanned;
    try {
      message = JSON.parse(text) as Fanned;
    } catch {
      return;
    }
    if (message.kind === 'push') this.local.push(message.customerId, message.frame);
    else if (message.kind === 'disconnect') this.local.disconnect(message.target);
    else if (message.kind === 'shop') this.local.pushToShop(message.businessId, message.event);
    else if (message.kind === 'staffDisconnect') this.local.disconnectStaff(message.target);
  }
}
