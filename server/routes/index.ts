import type { RouteModule } from '../app';
import { codeRoutes } from './codes';
import { referralRoutes } from './referral';
import { userRoutes } from './users';

/**
 * Every route module of the stand-in, in migration order (users first: the others refer to it).
 * Add a module by importing it and appending it to this list.
 */
export const routeModules: RouteModule[] = [userRoutes, codeRoutes, referralRoutes];
