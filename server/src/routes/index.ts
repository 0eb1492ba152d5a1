import type { FastifyPluginAsync } from 'fastify';
import { addressRoutes } from './address';
import { afterSalesRoutes } from './afterSales';
import { artRoutes } from './art';
import { authRoutes } from './auth';
import { catalogueRoutes } from './catalogue';
import { chatRoutes } from './chat';
import { consoleRoutes } from './console';
import { customerRoutes } from './customer';
import { favouritesRoutes } from './favourites';
import { fileRoutes } from './files';
import { orderRoutes } from './order';
import { paymentRoutes } from './payment';
import { reviewRoutes } from './review';
import { shopAdminRoutes } from '../shop/api';
import { systemRoutes } from './system';

/** Route plugins in registration order, each mounted under /prod-api. */
export const routePlugins: FastifyPluginAsync[] = [
  authRoutes,
  fileRoutes,
  customerRoutes,
  chatRoutes,
  systemRoutes,
  artRoutes,
  catalogueRoutes,
  addressRoutes,
  favouritesRoutes,
  orderRoutes,
  afterSalesRoutes,
  reviewRoutes,
  paymentRoutes,
  shopAdminRoutes,
  consoleRoutes,
];
