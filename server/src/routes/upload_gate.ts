import type { FastifyReply, FastifyRequest } from 'fastify';
import { refuseExhaustedBudget } from '../domain/upload_budget.js';
import { carriesLargeBody } from '../large_bodies.js';
import { requireUser } from './auth_guard.js';

/**
 * An onRequest hook for routes that take uploads: the sender must be signed in, and an account
 * whose upload budget is spent is refused, before a byte of the body is read.
 */
export async function uploadGate(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const user = await requireUser(request);
  if (!carriesLargeBody(request)) return;
  const { db, config } = request.server;
  await refuseExhaustedBudget(db, config.uploadBudget, user.id, config.now());
}
