import type { ChatFrame, ConsoleEvent } from '@ambrelo/contract';
import type { WebSocket } from 'ws';
import { type StaffDisconnectTarget, StaffSockets, type StaffTarget } from './staffSockets';

/** Close code sent when an account or its login ends. */
export const CLOSE_LOGGED_OUT = 4401;
/** Close code of a login's oldest socket when it opens one more than it may hold. */
export const CLOSE_TOO_MANY = 4429;
/** Sockets one login keeps open in one process (a tab each); a new one past them closes the oldest. */
export const SOCKETS_PER_SESSION = 8;

export interface PushTarget {
  customerId: number;
  sessionId: number;
}

export type DisconnectTarget = { sessionId: number } | { customerId: number };

/**
 * Delivers chat frames to a customer's open sockets, and console events to a shop's staff, whichever process
 * holds them.
 */
export interface PushHub {
  /** Keeps a socket until it closes. */
  attach(socket: WebSocket, target: PushTarget): void;
  push(customerId: number, frame: ChatFrame): void;
  /** Ends the sockets of one login, or of every login of a customer. */
  disconnect(target: DisconnectTarget): void;
  /** Sockets this process holds for the customer. */
  openSockets(customerId: number): number;
  /** Keeps a console socket until it closes. */
  attachStaff(socket: WebSocket, target: StaffTarget): void;
  /** To every console socket of the shop. */
  pushToShop(businessId: number, event: ConsoleEvent): void;
  /** Ends the console sockets of one session, or of every session of a staff member. */
  disconnectStaff(target: StaffDisconnectTarget): void;
}

export class InProcessPushHub implements PushHub {
  private readonly sockets = new Map<WebSocket, PushTarget>();
  private readonly staff = new StaffSockets();

  attachStaff(socket: WebSocket, target: StaffTarget): void {
    this.staff.attach(socket, target);
  }

  pushToShop(businessId: number, event: ConsoleEvent): void {
    this.staff.push(businessId, event);
  }

  disconnectStaff(target: StaffDisconnectTarget): void {
    this.staff.disconnect(target);
  }

  attach(socket: WebSocket, target: PushTarget): void {
    // Insertion order: the first of the session's sockets met is its oldest.
    const same = [...this.sockets].filter(([, held]) => held.sessionId === target.sessionId);
    for (const [oldest] of same.slice(0, Math.max(0, same.length - SOCKETS_PER_SESSION + 1))) {
      this.sockets.delete(oldest);
      oldest.close(CLOSE_TOO_MANY, 'too many sockets');
    }
    this.sockets.set(socket, target);
    socket.once('close', () => this.sockets.delete(socket));
  }

  push(customerId: number, frame: ChatFrame): void {
    const text = JSON.stringify(frame);
    for (const [socket, target] of this.sockets) {
      if (target.customerId === customerId && socket.readyState === socket.OPEN) socket.send(text);
    }
  }

  disconnect(which: DisconnectTarget): void {
    for (const [socket, target] of this.sockets) {
      const hit = 'sessionId' in which ? target.sessionId === which.sessionId : target.customerId === which.customerId;
      if (hit) {
        this.sockets.delete(socket);
        socket.close(CLOSE_LOGGED_OUT, 'logged out');
      }
    }
  }

  /** A frame to every socket this process holds. */
  broadcast(text: string): void {
    for (const socket of this.sockets.keys()) if (socket.readyState === socket.OPEN) socket.send(text);
  }

  openSockets(customerId: number): number {
    let count = 0;
    for (const target of this.sockets.values()) if (target.customerId === customerId) count += 1;
    return count;
  }
}
