import type { FastifyPluginAsync } from 'fastify';
import { authRoutes } from './auth.js';
import { demoRoutes } from './demo.js';
import { diagnosisRoutes } from './diagnoses.js';
import { healthRoutes } from './health.js';
import { meRoutes } from './me.js';
import { providerRoutes } from './providers.js';
import { taxonomyRoutes } from './taxonomy.js';
import { triageRoutes } from './triage.js';

export const API_PREFIX = '/api/v1';

/** Every API area, each a plugin mounted under API_PREFIX; one line per area. */
export const routePlugins: FastifyPluginAsync[] = [
  healthRoutes,
  authRoutes,
  meRoutes,
  providerRoutes,
  taxonomyRoutes,
  diagnosisRoutes,
  demoRoutes,
  triageRoutes,
];
