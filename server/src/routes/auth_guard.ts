import type { FastifyRequest } from 'fastify';
import {
  findSessionProfile,
  findSessionUser,
  type SessionProfile,
  type SessionUser,
} from '../domain/sessions.js';
import { ApiError } from '../errors.js';

export const SIGN_IN_REQUIRED_MESSAGE = 'انتهت جلستك أو لم تسجّل الدخول بعد، يرجى تسجيل الدخول من جديد';

const resolved = new WeakMap<FastifyRequest, Promise<SessionUser | undefined>>();

/** The bearer token of the request, when it carries one. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

/** The signed-in user, or undefined for a missing, unknown, revoked or expired token. */
export function currentUser(request: FastifyRequest): Promise<SessionUser | undefined> {
  let pending = resolved.get(request);
  if (!pending) {
    const token = bearerToken(request);
    pending = token
      ? findSessionUser(request.server.db, token, request.server.config.now())
      : Promise.resolve(undefined);
    resolved.set(request, pending);
  }
  return pending;
}

/** The signed-in user; otherwise a 401 with an Arabic message. */
export async function requireUser(request: FastifyRequest): Promise<SessionUser> {
  const user = await currentUser(request);
  if (!user) throw new ApiError(401, SIGN_IN_REQUIRED_MESSAGE);
  return user;
}

/** As requireUser, with the counts the profile shows, looked up in the same statement. */
export async function requireProfile(request: FastifyRequest): Promise<SessionProfile> {
  const token = bearerToken(request);
  const user = token
    ? await findSessionProfile(request.server.db, token, request.server.config.now())
    : undefined;
  if (!user) throw new ApiError(401, SIGN_IN_REQUIRED_MESSAGE);
  return user;
}
