import type { RouteModule } from '../app';
import { codeRoutes } from './codes';
import { dictionaryRoutes } from './dictionary';
import { emailRoutes } from './email';
import { enterpriseRoutes } from './enterprise';
import { feedbackRoutes } from './feedback';
import { geetestRoutes } from './geetest';
import { notificationRoutes } from './notification';
import { referralRoutes } from './referral';
import { siteRoutes } from './site';
import { uploadRoutes } from './upload';
import { userRoutes } from './users';

import { brandRoutes } from './brands';
import { keywordRoutes } from './keywords';
import { promptRoutes } from './prompts';
import { writingRoutes } from './writing';
import { platformRoutes } from './platforms';
import { publishingRoutes } from './publishing';
import { visibilityRoutes } from './visibility';
import { statisticsRoutes } from './statistics';
import { queryRunnerRoutes } from './queryRunner';

/**
 * Every route module of the stand-in, in migration order (users first: the others refer to it).
 * Add a module by importing it and appending it to this list.
 */
export const routeModules: RouteModule[] = [
  userRoutes,
  codeRoutes,
  emailRoutes,
  referralRoutes,
  enterpriseRoutes,
  dictionaryRoutes,
  notificationRoutes,
  feedbackRoutes,
  uploadRoutes,
  geetestRoutes,
  siteRoutes,
  brandRoutes,
  keywordRoutes,
  promptRoutes,
  writingRoutes,
  platformRoutes,
  publishingRoutes,
  visibilityRoutes,
  statisticsRoutes,
  queryRunnerRoutes,
];
