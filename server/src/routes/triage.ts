import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { assessDanger } from '../domain/diagnosis/danger.js';
import { tooManyRequests } from '../errors.js';
import { databaseRateLimitStore } from '../rate_limit_store.js';
import { MAX_DESCRIPTION_LENGTH } from './diagnoses.js';

/** Anonymous, so a customer may only ask this often from one address. */
export const TRIAGE_PER_MINUTE = 20;

const TriageBody = Type.Object({ description: Type.String({ maxLength: MAX_DESCRIPTION_LENGTH }) });

/**
 * The safety check a customer gets before signing up: only whether the words name a danger, and
 * what to do about it now. Nothing of the request is stored.
 */
export const triageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Counted in the database, so that every instance behind one address counts together.
  await app.register(rateLimit, {
    max: TRIAGE_PER_MINUTE,
    timeWindow: 60_000,
    store: databaseRateLimitStore(app.db, app.config.now, 'triage'),
    errorResponseBuilder: (_request, context) =>
      tooManyRequests(
        (wait) => `طلبات فحص كثيرة خلال وقت قصير. حاول مرة أخرى بعد ${wait}`,
        context.ttl / 1000,
      ),
  });

  app.post('/triage', { schema: { body: TriageBody } }, async (request) => {
    const danger = assessDanger(request.body.description);
    return {
      ok: true,
      danger: danger
        ? {
            severity_level: danger.severityLevel,
            title: danger.title,
            safety_instructions: danger.safetyInstructions,
          }
        : null,
    };
  });
};
