import Anthropic from "@anthropic-ai/sdk";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import { registerChatRoute } from "./chat/chat-route.js";
import type { BackendContext } from "./context.js";
import { registerSignInRoutes } from "./sign-in/sign-in-routes.js";
import { registerSessionRoute } from "./sessions/session-route.js";
import { registerTelemetryRoutes } from "./telemetry/telemetry-routes.js";

const DEFAULT_BODY_LIMIT = 64 * 1024;

/** Client mistakes that fastify itself finds, in the texts the app can show. */
const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: "The request is too large for the backend. Clear chat history or reduce local file index size.",
  FST_ERR_CTP_INVALID_MEDIA_TYPE: "Send the request body as JSON (Content-Type: application/json).",
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: "The request's Content-Length does not match its body.",
};

/** The backend's HTTP service with every route; listening is the caller's. */
export function buildBackendApp(context: BackendContext): FastifyInstance {
  const { config, logger } = context;
  // Fastify's own logger would write request lines with the sender's address and the sign-in codes in query strings.
  const app = Fastify({ logger: false, bodyLimit: DEFAULT_BODY_LIMIT, forceCloseConnections: true });

  // The app sends `Content-Type: application/json` with no body on some calls; an empty body is no body.
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === "") return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(Object.assign(new Error("The request body is not valid JSON."), { statusCode: 400 }), undefined);
    }
  });

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ error: CLIENT_ERRORS[error.code] ?? error.message });
    logger.error("Backend request failed:", error.message);
    return reply.code(500).send({ error: "The backend could not answer this request." });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: "Not found" }));

  app.get("/health", async (_request, reply) => {
    // The app's page probes this from its own origin; no other route may be read across origins.
    reply.header("Access-Control-Allow-Origin", "*");
    return { ok: true, version: context.version };
  });
  registerSessionRoute(app, context);
  registerTelemetryRoutes(app, context);
  const anthropic =
    config.anthropicApiKey === undefined
      ? undefined
      : new Anthropic({ apiKey: config.anthropicApiKey, baseURL: config.anthropicBaseUrl ?? null, maxRetries: config.upstreamRetries, logLevel: "off" });
  registerChatRoute(app, context, anthropic);
  registerSignInRoutes(app, context);
  return app;
}
