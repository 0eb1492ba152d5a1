import type { SocketTask, Sockets } from '../types';
import { DEFAULT_TIMEOUT_MS } from './http';

/**
 * Browser sockets cannot carry headers: they are dropped, and the socket address carries what the backend needs
 * (client id and token travel in its query). A connection not open within the time-out is closed.
 */
export function createWebSockets(): Sockets {
  return {
    connect({ url, timeout = DEFAULT_TIMEOUT_MS }): SocketTask {
      const socket = new WebSocket(url);
      const timer = setTimeout(() => socket.close(), timeout);
      socket.addEventListener('open', () => clearTimeout(timer));
      socket.addEventListener('close', () => clearTimeout(timer));
      return {
        onOpen: (listener) => socket.addEventListener('open', () => listener()),
        onMessage: (listener) =>
          socket.addEventListener('message', (event: MessageEvent) => {
            // The app speaks text frames only.
            if (typeof event.data === 'string') listener(event.data);
          }),
        onClose: (listener) =>
          socket.addEventListener('close', (event) => listener({ code: event.code, reason: event.reason })),
        onError: (listener) => socket.addEventListener('error', (event) => listener(event)),
        close: () => socket.close(),
      };
    },
  };
}
