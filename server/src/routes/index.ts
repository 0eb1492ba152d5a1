import type { FastifyPluginAsync } from 'fastify';
import { authRoutes } from './auth';

/** Route plugins in registration order, each mounted under /prod-api. */
export const routePlugins: FastifyPluginAsync[] = [authRoutes];

/** Sandbox plugins of the outside services, mounted under /prod-api/sandbox when SANDBOX is on. */
export const sandboxPlugins: FastifyPluginAsync[] = [];
