// Health routes for load balancers: `/healthz` says the process answers, `/readyz` that it can
// serve, its database answering within a short time.
import { Type } from 'typebox';
import type { RoutePlugin } from '../context.js';
import { RETRY_AFTER_S } from '../db/health.js';

const state = Type.Object({ ok: Type.Boolean() });

export const healthRoutes: RoutePlugin = async (app, { ctx }) => {
  app.get('/healthz', { config: { database: false }, schema: { response: { 200: state } } }, async () => ({ ok: true }));

  app.get('/readyz', { config: { database: false }, schema: { response: { 200: state, 503: state } } }, async (_request, reply) => {
    if (await ctx.health.check()) return { ok: true };
    reply.code(503).header('Retry-After', String(RETRY_AFTER_S));
    return { ok: false };
  });
};
