import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from "node:http";
import { createAnswerSequences, parseBody, pause, readBody, sendBody, sleep, startStandinServer, type Answers } from "./standin-http.js";

/**
 * A stand-in for the Anthropic Messages API on 127.0.0.1: `POST /v1/messages` with `stream: true`
 * answered in its server-sent-events format, failures as its error bodies, and a dropped connection.
 */

export interface MessagesAnswer {
  /** Defaults to 200. Another status sends `{type: "error", error: {type: errorType, message}}`. */
  status?: number;
  errorType?: string;
  /** Each sent as `event: <type>` and `data: <json>`; defaults to `replyEvents({ text: ["Hello"] })`. */
  events?: readonly StreamEvent[];
  /** Waits this long between two events (cut short when the client goes away). */
  pauseMs?: number;
  /** Destroys the connection after this many events, without closing the stream. */
  dropAfter?: number;
  delayMs?: number;
}

export type StreamEvent = { type: string } & Record<string, unknown>;

export interface RecordedMessagesRequest {
  headers: IncomingHttpHeaders;
  body: Record<string, unknown>;
  /** Whether the client went away before the stream's end. */
  aborted: boolean;
}

export interface AnthropicStandin {
  url: string;
  requests: RecordedMessagesRequest[];
  configure(answers: Answers<MessagesAnswer>): void;
  close(): Promise<void>;
}

export interface ReplyParts {
  thinking?: readonly string[];
  text?: readonly string[];
  inputTokens?: number;
  outputTokens?: number;
}

/** A whole streamed reply: message start, a thinking block and a text block in pieces, usage, stop. */
export function replyEvents({ thinking = [], text = ["Hello"], inputTokens = 25, outputTokens = 12 }: ReplyParts = {}): StreamEvent[] {
  const events: StreamEvent[] = [
    {
      type: "message_start",
      message: {
        id: "msg_standin",
        type: "message",
        role: "assistant",
        model: "standin-model",
        content: [],
        stop_reason: null,
        stop_sequence: null,
        usage: { input_tokens: inputTokens, output_tokens: 1 },
      },
    },
  ];
  const block = (index: number, start: Record<string, unknown>, deltas: StreamEvent[]) => {
    events.push({ type: "content_block_start", index, content_block: start }, ...deltas, { type: "content_block_stop", index });
  };
  let index = 0;
  if (thinking.length > 0) {
    block(index++, { type: "thinking", thinking: "", signature: "" }, [
      ...thinking.map((piece) => ({ type: "content_block_delta", index: 0, delta: { type: "thinking_delta", thinking: piece } })),
      { type: "content_block_delta", index: 0, delta: { type: "signature_delta", signature: "c3RhbmRpbg==" } },
    ]);
  }
  const textIndex = index;
  block(textIndex, { type: "text", text: "" }, text.map((piece) => ({ type: "content_block_delta", index: textIndex, delta: { type: "text_delta", text: piece } })));
  events.push(
    { type: "message_delta", delta: { stop_reason: "end_turn", stop_sequence: null }, usage: { output_tokens: outputTokens } },
    { type: "message_stop" },
  );
  return events;
}

export async function startAnthropicStandin(initial: Answers<MessagesAnswer> = {}): Promise<AnthropicStandin> {
  const requests: RecordedMessagesRequest[] = [];
  const sequences = createAnswerSequences<"messages">();
  let answers = initial;

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (request.method !== "POST" || request.url?.split("?")[0] !== "/v1/messages") {
      sendBody(response, 404, { type: "error", error: { type: "not_found_error", message: "Not found" } });
      return;
    }
    const body = parseBody(await readBody(request)) as Record<string, unknown>;
    const recorded: RecordedMessagesRequest = { headers: request.headers, body, aborted: false };
    requests.push(recorded);
    const answer = sequences.next("messages", answers) ?? {};
    await sleep(answer.delayMs);
    const status = answer.status ?? 200;
    if (status !== 200) {
      sendBody(response, status, { type: "error", error: { type: answer.errorType ?? "api_error", message: `Stand-in answered ${status}` } });
      return;
    }
    let finished = false;
    response.on("close", () => {
      if (!finished) recorded.aborted = true;
    });
    response.writeHead(200, { "Content-Type": "text/event-stream", "Cache-Control": "no-cache", "request-id": "req_standin" });
    const events = answer.events ?? replyEvents();
    for (const [count, event] of events.entries()) {
      if (answer.dropAfter === count) {
        response.destroy();
        return;
      }
      if (response.destroyed) return;
      response.write(`event: ${event.type}\ndata: ${JSON.stringify(event)}\n\n`);
      if (count < events.length - 1) await pause(response, answer.pauseMs);
    }
    finished = true;
    response.end();
  }

  const server = await startStandinServer(handle);
  return {
    url: server.url,
    requests,
    configure(next) {
      answers = next;
      sequences.restart("messages");
    },
    close: () => server.close(),
  };
}

/** An overload or failure that arrives as an `error` event in the middle of a stream. */
export function streamErrorEvent(type = "overloaded_error", message = "Overloaded"): StreamEvent {
  return { type: "error", error: { type, message } };
}
