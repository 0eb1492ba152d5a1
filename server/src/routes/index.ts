import type { FastifyPluginAsync } from 'fastify';

/** Route plugins in registration order, each mounted under /prod-api. */
export const routePlugins: FastifyPluginAsync[] = [];

/** Sandbox plugins of the outside services, mounted under /prod-api/sandbox when SANDBOX is on. */
export const sandboxPlugins: FastifyPluginAsync[] = [];
