import type { FastifyInstance } from 'fastify';
import type { RouteContext, RouteModule } from '../app';

/** The captcha id that tells the page to run the bundled offline stand-in of the widget. */
export const STANDIN_CAPTCHA_ID = 'corvanix-offline-standin';

function register(app: FastifyInstance, ctx: RouteContext): void {
  app.get('/api/GeeTest/register', async () =>
    ctx.ok({ captcha_id: STANDIN_CAPTCHA_ID, offline: false, standin: true }),
  );
}

export const geetestRoutes: RouteModule = { name: 'geetest', migrate: () => {}, register };
