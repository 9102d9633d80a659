// The JSON API under /api/v1. Every reply carries "ok"; a refusal carries a
// Persian "error" text as well.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Accounts } from './accounts';
import type { ApiContext, ApiOptions } from './api_context';
import { registerAuth } from './auth_api';
import { listReply } from './catalog';
import { TrustedDevices } from './devices';
import { Refusal } from './fields';
import { AttemptLimiter, SignInLockouts } from './limiter';
import { registerProgress } from './progress_api';
import { registerResults } from './results_api';
import { kText } from './texts';
import { WorkQueue } from './work_queue';

const kTokenShape = /^[A-Za-z0-9_-]{43}$/;

export async function registerApi(app: FastifyInstance, options: ApiOptions): Promise<void> {
  const { db } = options;
  const accounts = new Accounts(db, options.sessions);

  function bearer(request: FastifyRequest): string {
    const header = request.headers.authorization;
    if (header === undefined || header.trim() === '') {
      throw new Refusal(401, kText.noToken, { 'www-authenticate': 'Bearer' });
    }
    const m = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(header);
    if (!m || !kTokenShape.test(m[1])) {
      throw new Refusal(401, kText.badToken, { 'www-authenticate': 'Bearer error="invalid_token"' });
    }
    return m[1];
  }

  const ctx: ApiContext = {
    db,
    accounts,
    limiter: new AttemptLimiter(options.now),
    lockouts: new SignInLockouts(options.now),
    devices: new TrustedDevices(db),
    hashing: new WorkQueue(options.hashQueue),
    options,
    signedIn(request) {
      const token = bearer(request);
      const user = accounts.userOfToken(token);
      if (!user)
        throw new Refusal(401, kText.badToken, { 'www-authenticate': 'Bearer error="invalid_token"' });
      return { user, token };
    },
  };

  await app.register(
    async (api) => {
      registerAuth(api, ctx);
      registerResults(api, ctx);
      registerProgress(api, ctx);

      const list =
        (name: 'drugs' | 'questions' | 'supporters') => async (_: FastifyRequest, reply: FastifyReply) =>
          reply.type('application/json; charset=utf-8').send(listReply(db, name));
      api.get('/drugs', list('drugs'));
      api.get('/questions', list('questions'));
      api.get('/supporters', list('supporters'));
    },
    { prefix: '/api/v1' },
  );
}
