/*
 * Drives a login, a token refresh and a socket connection through an app whose log lines are
 * collected in an array, then searches the joined text for the secrets those steps used.
 */
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createTestApp, loginCustomer, TEST_SMS_CODE, testAddress } from '../../test/testApp';

describe('logs', () => {
  it('carry no token, code or password, not even from the socket address', async () => {
    const lines: string[] = [];
    const app = await createTestApp({ logLevel: 'debug' }, { logStream: { write: (line) => lines.push(line) } });
    const customer = await loginCustomer(app, '13500000009');
    await app.inject({
      method: 'POST',
      url: '/prod-api/auth/customs/refreshLogin',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ refreshToken: customer.refreshToken, clientId: app.config.clientId }).toString(),
    });
    const address = testAddress(app).replace('http', 'ws');
    const socket = new WebSocket(
      `${address}/prod-api/resource/websocket?clientid=${app.config.clientId}&Authorization=Bearer%20${customer.accessToken}`,
    );
    // Waiting for open means the server has handled the socket's address, token included, before
    // the connection closes.
    await new Promise((resolve) => socket.once('open', resolve));
    socket.close();
    await app.close();

    const log = lines.join('');
    // Proves the socket request was logged at all; an empty log would pass the checks below.
    expect(log).toContain('/prod-api/resource/websocket');
    for (const secret of [
      customer.accessToken,
      customer.refreshToken,
      TEST_SMS_CODE,
      app.config.passwordPrivateKey.slice(40, 80),
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});
