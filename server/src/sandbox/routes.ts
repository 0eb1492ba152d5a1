/*
 * Gathers the sandbox's Fastify plugins into one list and adapts WeChat Pay's v3 routes, which
 * take a context getter, to the same plugin form. That adapter reads `app.sandbox` while
 * registering, so the sandbox must be on the app before then.
 */
import type { FastifyPluginAsync } from 'fastify';
import { createPublicKey } from 'node:crypto';
import { sandboxAuthRoutes } from './authRoutes';
import type { Sandbox } from './index';
import { sandboxSmsRoutes } from './smsRoutes';
import { sandboxTiandituRoutes } from './tiandituRoutes';
import { sandboxWxpayRoutes } from './wxpayRoutes';
import { wxpayV3Routes } from './wxpayV3Routes';

const sandboxWxpayV3: FastifyPluginAsync = async (app) => {
  const { payments } = app.sandbox as Sandbox;
  // The public key is derived from the merchant's private key, so the pair cannot drift apart.
  const standIn = {
    ...payments,
    merchantPublicKeyPem: createPublicKey(payments.keys.merchant.merchantPrivateKeyPem)
      .export({ type: 'spki', format: 'pem' })
      .toString(),
    // A function, so that each call reads the app's clock afresh.
    now: () => app.clock.now(),
  };
  await app.register(
    wxpayV3Routes(() => standIn),
    { prefix: '/wxpay' },
  );
};

/** Sandbox plugins of the outside services, mounted under /prod-api/sandbox when SANDBOX is on. */
export const sandboxPlugins: FastifyPluginAsync[] = [
  sandboxAuthRoutes,
  sandboxSmsRoutes,
  sandboxTiandituRoutes,
  sandboxWxpayRoutes,
  sandboxWxpayV3,
];
