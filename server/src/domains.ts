/*
 * Gathers the domains' route registrars in one array, so a caller can mount them in a loop,
 * handing each the same app and context.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context.js';
import { accountRoutes } from './accounts/routes.js';
import { coupleRoutes } from './couple/routes.js';
import { challengeRoutes } from './challenge/routes.js';
import { suggestionRoutes } from './suggestion/routes.js';
import { storageRoutes } from './storage/routes.js';
import { activityRoutes } from './couple/activity-routes.js';
import { diaryRoutes } from './diary/routes.js';
import { wishRoutes } from './wish/routes.js';
import { specialDayRoutes } from './special-day/routes.js';
import { albumRoutes } from './album/routes.js';
import { summaryRoutes } from './summary/routes.js';

/** Registers one domain's operations; paths are relative to "/client/". */
export type Domain = (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>;

/**
 * A domain whose registrar is imported above but not listed here is not mounted through this
 * array. An entry may return a promise, so await it before relying on its routes.
 */
export const domains: Domain[] = [
  accountRoutes, coupleRoutes, activityRoutes, challengeRoutes, suggestionRoutes, storageRoutes,
  diaryRoutes, wishRoutes, specialDayRoutes, albumRoutes, summaryRoutes,
];
