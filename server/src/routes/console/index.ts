import type { FastifyPluginAsync } from 'fastify';
import { CONSOLE_PREFIX } from '@ambrelo/contract';
import { registerConsoleAuth } from '../../http/consoleAuth';
import { acceptUploads } from '../../http/upload';
import { consoleAccountRoutes } from './accounts';
import { consoleCatalogueRoutes } from './catalogue';
import { consoleChatRoutes } from './chat';
import { consoleOrderRoutes } from './orders';
import { consoleSocketRoutes } from './socket';

/** The console's areas; a new screen's endpoints come in as one more plugin here. */
const consolePlugins: FastifyPluginAsync[] = [
  consoleAccountRoutes,
  consoleOrderRoutes,
  consoleChatRoutes,
  consoleCatalogueRoutes,
  consoleSocketRoutes,
];

const consoleArea: FastifyPluginAsync = async (app) => {
  registerConsoleAuth(app);
  await acceptUploads(app);
  for (const plugin of consolePlugins) await app.register(plugin);
};

/** The shops' console, mounted under /prod-api/console. */
export const consoleRoutes: FastifyPluginAsync = async (app) => {
  await app.register(consoleArea, { prefix: CONSOLE_PREFIX });
};
