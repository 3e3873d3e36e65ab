import type { FastifyPluginAsync } from 'fastify';
import { loadTaxonomy } from '../domain/taxonomy.js';

export const taxonomyRoutes: FastifyPluginAsync = async (app) => {
  // The taxonomy changes only with a migration, so it is read and serialised once per process.
  const body = JSON.stringify({ ok: true, ...(await loadTaxonomy(app.db)) });
  app.get('/taxonomy', async (_request, reply) =>
    reply.type('application/json; charset=utf-8').header('cache-control', 'public, max-age=300').send(body),
  );
};
