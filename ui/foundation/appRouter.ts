import { createHashRouter } from 'react-router-dom';
import { appRoutes } from './routes';

/** The page's one router; the route is the part of the address after "#". */
export const appRouter = createHashRouter(appRoutes);
