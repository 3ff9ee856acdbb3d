import type { FastifyReply, FastifyRequest } from "fastify";
import type { BackendContext } from "../context.js";
import { bearerToken, hashToken } from "./session-tokens.js";

const sessionHashes = new WeakMap<FastifyRequest, string>();

/**
 * A request hook that answers 401 unless the request carries a known, unexpired session token.
 * The texts name "Authorization", so the app shows them when its one retry fails too.
 */
export function requireSession({ store, clock }: BackendContext) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerToken(request.headers.authorization);
    if (token === undefined) return reply.code(401).send({ error: "Authorization required: send a backend session token." });
    const tokenHash = hashToken(token);
    if (!(await store.isSessionValid(tokenHash, clock()))) {
      return reply.code(401).send({ error: "Authorization expired or unknown: ask for a new session." });
    }
    sessionHashes.set(request, tokenHash);
  };
}

/** The session hash of a request that passed `requireSession`. */
export function sessionOf(request: FastifyRequest): string {
  const tokenHash = sessionHashes.get(request);
  if (tokenHash === undefined) throw new Error("The route has no session guard");
  return tokenHash;
}
