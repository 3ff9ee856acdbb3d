/*
 * Gives any caller a new session and stores only the token's hash with its times.
 */
import type { FastifyInstance } from "fastify";
import type { BackendContext } from "../context.js";
import { hashToken, newSessionToken } from "./session-tokens.js";

export function registerSessionRoute(app: FastifyInstance, { store, clock, config }: BackendContext): void {
  app.post("/api/session", async (_request, reply) => {
    const token = newSessionToken();
    const now = clock();
    const expiresAt = now + config.sessionTtlMs;
    await store.createSession(hashToken(token), now, expiresAt);
    // The plain token leaves here once and cannot be recovered from the store.
    return reply.code(201).send({ token, expiresAt });
  });
}
