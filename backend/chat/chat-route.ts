import type Anthropic from "@anthropic-ai/sdk";
import type { FastifyInstance } from "fastify";
import type { BackendContext } from "../context.js";
import { requireSession, sessionOf } from "../sessions/session-guard.js";
import { CONNECTION_LOST, createEventTranslator, dataLine, NO_MODEL_PROVIDER, upstreamErrorText, type ChatEvent } from "./chat-events.js";
import { conversationFor, parseChatRequest, type ChatRequest } from "./chat-request.js";

/** The cloud chat: one model request per message, streamed back as `data:` lines. */
export function registerChatRoute(app: FastifyInstance, context: BackendContext, anthropic: Anthropic | undefined): void {
  const { config, store, clock } = context;
  app.post(
    "/api/chat/stream",
    // The session is checked on the headers alone, so a caller without one cannot make the backend read a large body.
    { onRequest: requireSession(context), bodyLimit: config.chatBodyLimitBytes },
    async (request, reply) => {
      const parsed = parseChatRequest(request.body);
      if (!parsed.ok) return reply.code(400).send({ error: parsed.error });
      const allowed = await store.takeMessageAllowance(sessionOf(request), clock(), config.messageAllowance, config.allowanceWindowMs);
      if (!allowed) {
        return reply.code(429).send({ error: `This session has used its limit of ${config.messageAllowance} messages a day. Please try again later.` });
      }

      reply.hijack();
      const response = reply.raw;
      response.writeHead(200, { "Content-Type": "text/event-stream", "Cache-Control": "no-cache", "X-Accel-Buffering": "no" });
      // The model's pieces come many to a network read; sent in one write per turn of the event loop, not one each.
      let corked = false;
      const send = (event: ChatEvent) => {
        if (response.destroyed) return;
        if (!corked) {
          corked = true;
          response.cork();
          setImmediate(() => {
            corked = false;
            response.uncork();
          });
        }
        response.write(dataLine(event));
      };
      // An app that goes away (a stop, a closed window) must not leave the model writing a reply nobody reads.
      const upstream = new AbortController();
      response.on("close", () => upstream.abort());
      try {
        if (anthropic === undefined) send({ type: "error", error: NO_MODEL_PROVIDER });
        else await streamReply(anthropic, parsed.value, upstream.signal, send, context);
      } finally {
        response.end();
      }
    },
  );
}

async function streamReply(
  anthropic: Anthropic,
  request: ChatRequest,
  signal: AbortSignal,
  send: (event: ChatEvent) => void,
  { config, logger }: BackendContext,
): Promise<void> {
  const translator = createEventTranslator();
  try {
    const stream = await anthropic.messages.create(
      {
        model: request.deepThinking ? config.deepModel : config.fastModel,
        max_tokens: config.maxTokens,
        ...(request.systemPrompt === "" ? {} : { system: request.systemPrompt }),
        messages: conversationFor(request),
        ...(request.deepThinking ? { thinking: { type: "enabled" as const, budget_tokens: config.thinkingBudgetTokens } } : {}),
        stream: true,
      },
      { signal },
    );
    for await (const event of stream) {
      const translated = translator.translate(event);
      if (translated !== undefined) send(translated);
    }
    // A stream that ends without the provider's closing event was cut off on the way.
    if (!translator.stopped && !signal.aborted) send({ type: "error", error: CONNECTION_LOST });
  } catch (error) {
    if (signal.aborted) return;
    logger.warn("Chat request to the model provider failed:", upstreamErrorText(error));
    send({ type: "error", error: upstreamErrorText(error) });
  }
}
