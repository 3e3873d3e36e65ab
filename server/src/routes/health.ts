/*
 * Answers a health request only once the database has run a trivial query.
 */
import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';

export const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get('/health', async () => {
    await sql`select 1`.execute(app.db);
    return { ok: true, status: 'up' };
  });
};
