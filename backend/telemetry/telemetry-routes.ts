/*
 * Registers two POST routes that take version pings and crash reports and hand them to the
 * context's store. Both follow one path: the named text fields are checked, a bad body is answered
 * with 400 and an error text, long values are cut, and a record stamped by the context's clock is
 * stored. The empty 204 goes out only after the store call has resolved, so a failed write is not
 * reported as a success.
 */
import type { FastifyInstance } from "fastify";
import type { BackendContext } from "../context.js";

export const CRASH_MESSAGE_MAX_CHARS = 500;
export const CRASH_STACK_MAX_CHARS = 2000;
/** Version, platform and architecture names are short; anything longer is cut. */
export const LABEL_MAX_CHARS = 64;
export const REPORT_RETENTION_MS = 90 * 86_400_000;
const CRASH_KINDS = ["uncaughtException", "unhandledRejection"];
/**
 * 16,384 bytes. Fastify refuses a larger body before the handler runs.
 */
const TELEMETRY_BODY_LIMIT = 16 * 1024;

type Fields = Record<string, string | undefined>;

/** The named text fields of a body, or the error text for the first one that is missing or not a text. */
function textFields(body: unknown, required: readonly string[], optional: readonly string[] = []): Fields | string {
  // Arrays and null also have the type "object", so each needs its own test.
  if (typeof body !== "object" || body === null || Array.isArray(body)) return "The request body must be a JSON object.";
  const record = body as Record<string, unknown>;
  const fields: Fields = {};
  for (const name of [...required, ...optional]) {
    const value = record[name];
    // Only absence excuses an optional field: a `stack` of null or 5 still fails the next test,
    // while an empty text passes.
    if (value === undefined && optional.includes(name)) continue;
    if (typeof value !== "string") return `The field \`${name}\` must be a text.`;
    fields[name] = value;
  }
  return fields;
}

/**
 * Lets undefined through, so a crash sent without a stack is stored with none instead of an empty
 * text.
 */
const cut = (text: string | undefined, max: number) => text?.slice(0, max);

/** Stored without the sender's address or any header: only what the body says and when it came. */
export function registerTelemetryRoutes(app: FastifyInstance, { store, clock }: BackendContext): void {
  app.post("/api/telemetry/ping", { bodyLimit: TELEMETRY_BODY_LIMIT }, async (request, reply) => {
    const fields = textFields(request.body, ["version", "platform", "arch"]);
    if (typeof fields === "string") return reply.code(400).send({ error: fields });
    await store.addTelemetryPing({
      version: cut(fields.version, LABEL_MAX_CHARS) ?? "",
      platform: cut(fields.platform, LABEL_MAX_CHARS) ?? "",
      arch: cut(fields.arch, LABEL_MAX_CHARS) ?? "",
      receivedAt: clock(),
    });
    return reply.code(204).send();
  });

  app.post("/api/telemetry/crash", { bodyLimit: TELEMETRY_BODY_LIMIT }, async (request, reply) => {
    const fields = textFields(request.body, ["kind", "message", "version", "platform"], ["stack"]);
    if (typeof fields === "string") return reply.code(400).send({ error: fields });
    // Runs after the field check, so `kind` is a text by now and the fallback only satisfies the
    // type.
    if (!CRASH_KINDS.includes(fields.kind ?? "")) return reply.code(400).send({ error: `The field \`kind\` must be one of ${CRASH_KINDS.join(", ")}.` });
    await store.addCrashReport({
      kind: fields.kind ?? "",
      message: cut(fields.message, CRASH_MESSAGE_MAX_CHARS) ?? "",
      stack: cut(fields.stack, CRASH_STACK_MAX_CHARS),
      version: cut(fields.version, LABEL_MAX_CHARS) ?? "",
      platform: cut(fields.platform, LABEL_MAX_CHARS) ?? "",
      receivedAt: clock(),
    });
    return reply.code(204).send();
  });
}
