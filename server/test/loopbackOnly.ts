import net from 'node:net';
import { isLoopback } from '../src/config';

// Tests talk to this machine only: a connection to any other host fails at once, naming it, instead of
// reaching a provider's real host through a client left at its default address.
const connect = net.Socket.prototype.connect;
net.Socket.prototype.connect = function guardedConnect(this: net.Socket, ...args: unknown[]) {
  const [first, second] = args as [unknown, unknown];
  const options = typeof first === 'object' && first !== null ? (first as net.TcpNetConnectOpts) : null;
  const host = options ? options.host : typeof first === 'number' && typeof second === 'string' ? second : undefined;
  const isPath = options
    ? 'path' in options && Boolean((options as net.IpcNetConnectOpts).path)
    : typeof first === 'string';
  if (!isPath && host !== undefined && !isLoopback(host)) {
    throw new Error(`tests connect to 127.0.0.1 only, not to ${host}`);
  }
  return (connect as (...a: unknown[]) => net.Socket).apply(this, args);
} as typeof net.Socket.prototype.connect;
