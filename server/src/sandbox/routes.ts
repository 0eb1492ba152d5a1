import type { FastifyPluginAsync } from 'fastify';
import { sandboxAuthRoutes } from './authRoutes';
import { sandboxTiandituRoutes } from './tiandituRoutes';
import { sandboxWxpayRoutes } from './wxpayRoutes';

/** Sandbox plugins of the outside services, mounted under /prod-api/sandbox when SANDBOX is on. */
export const sandboxPlugins: FastifyPluginAsync[] = [sandboxAuthRoutes, sandboxTiandituRoutes, sandboxWxpayRoutes];
