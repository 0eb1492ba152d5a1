import type { FastifyPluginAsync } from 'fastify';
import { authRoutes } from './auth';
import { chatRoutes } from './chat';
import { customerRoutes } from './customer';
import { fileRoutes } from './files';
import { sandboxAuthRoutes } from './sandboxAuth';

/** Route plugins in registration order, each mounted under /prod-api. */
export const routePlugins: FastifyPluginAsync[] = [authRoutes, fileRoutes, customerRoutes, chatRoutes];

/** Sandbox plugins of the outside services, mounted under /prod-api/sandbox when SANDBOX is on. */
export const sandboxPlugins: FastifyPluginAsync[] = [sandboxAuthRoutes];
