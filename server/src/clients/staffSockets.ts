/*
 * Keeps each attached console socket with its shop, staff member and session, and scans that map
 * to send a shop's events or to end logins. An entry goes when its socket closes or when
 * disconnect picks it.
 */
import { CONSOLE_CLOSE_SIGNED_OUT, type ConsoleEvent } from '@ambrelo/contract';
import type { WebSocket } from 'ws';

/** A console socket: whose session, in which shop. */
export interface StaffTarget {
  businessId: number;
  staffId: number;
  sessionId: number;
}

export type StaffDisconnectTarget = { sessionId: number } | { staffId: number };

/** The console sockets this process holds, by shop. */
export class StaffSockets {
  private readonly sockets = new Map<WebSocket, StaffTarget>();

  attach(socket: WebSocket, target: StaffTarget): void {
    this.sockets.set(socket, target);
    socket.once('close', () => this.sockets.delete(socket));
  }

  push(businessId: number, event: ConsoleEvent): void {
    const text = JSON.stringify(event);
    for (const [socket, target] of this.sockets) {
      if (target.businessId === businessId && socket.readyState === socket.OPEN) socket.send(text);
    }
  }

  disconnect(which: StaffDisconnectTarget): void {
    for (const [socket, target] of this.sockets) {
      const hit = 'sessionId' in which ? target.sessionId === which.sessionId : target.staffId === which.staffId;
      if (hit) {
        // Dropped before closing, so no later push finds it; the close listener's own delete then
        // does nothing. A Map allows deleting the current entry while it is iterated.
        this.sockets.delete(socket);
        socket.close(CONSOLE_CLOSE_SIGNED_OUT, 'signed out');
      }
    }
  }
}
