import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from "node:http";
import { createAnswerSequences, parseBody, pause, readBody, sendBody, sleep, startStandinServer, type Answers } from "./standin-http.js";

/**
 * A stand-in for the Ollama server on 127.0.0.1, speaking its HTTP API: `/api/tags` (installed
 * models), `/api/ps` (loaded models), `/api/chat`, streamed as one JSON object per line or,
 * with `"stream": false`, answered as one object, and `/api/pull`, streamed as status lines, after
 * which the model is installed. Stopped, it answers nothing at all until `start`. Like Ollama it answers 404 "model '<name>' not
 * found" to a chat for a name it does not hold exactly, a name without a tag meaning `<name>:latest`.
 * Every request is recorded for assertions.
 */

export type { Answers } from "./standin-http.js";

export interface InstalledModel {
  name: string;
  /** Bytes; defaults to 4.9 GB. */
  size?: number;
  /** Merged over llama-like defaults (`family`, `families`, `parameter_size`, …). */
  details?: Record<string, unknown>;
}

export interface JsonAnswer {
  /** Defaults to 200. */
  status?: number;
  /** Sent as JSON, a string as plain text; absent sends what the route holds (models, loaded models), or nothing for a failure status. */
  body?: unknown;
  /** Waits this long before answering, e.g. to run past a client's time limit. */
  delayMs?: number;
}

export interface ChatAnswer {
  /** Defaults to 200. A status other than 2xx sends `body` instead of a reply. */
  status?: number;
  /** The failure body of a non-2xx answer, as in `JsonAnswer`. */
  body?: unknown;
  /** The reply, one piece per line, followed by the line with `done`. Defaults to "Hi there!" in three pieces. */
  pieces?: readonly string[];
  /** Sent instead of `pieces`: each object as one JSON line, and no `done` line of its own. */
  lines?: readonly unknown[];
  /** Sent verbatim instead, for broken lines or a last line without a line break. */
  text?: string;
  /** Byte offsets at which the body is cut into separate network writes (may split a character). */
  splitAt?: readonly number[];
  /** Cuts the body into writes of this many bytes. */
  chunkBytes?: number;
  /** Waits this long between writes; by default each write only waits until it has left the stand-in. */
  pauseMs?: number;
  /** Waits this long before answering. */
  delayMs?: number;
  /** Closes the connection once this many bytes of the body are sent, as a crashing server would. */
  dropAfterBytes?: number;
}

export interface PullAnswer {
  /** Progress lines between the manifest and the verification; defaults to 5. */
  steps?: number;
  /** Sent after the manifest line instead of the download: `{"error": …}`, as Ollama ends a failed pull. */
  error?: string;
  /** Closes the connection after this many lines, as a crashing server would. */
  dropAfterLines?: number;
  /** Waits this long between lines. */
  pauseMs?: number;
  /** The model's size in bytes; defaults to 4.7 GB. */
  total?: number;
}

export interface OllamaStandinConfig {
  /** What `/api/tags` lists; defaults to `llama3.1:8b`. */
  models?: readonly (string | InstalledModel)[];
  /** Names `/api/ps` lists as loaded; defaults to none. */
  loaded?: readonly string[];
  tags?: Answers<JsonAnswer>;
  ps?: Answers<JsonAnswer>;
  chat?: Answers<ChatAnswer>;
  pull?: Answers<PullAnswer>;
}

type Route = "tags" | "ps" | "chat" | "pull";

export interface RecordedRequest {
  method: string;
  /** Path and query as received. */
  path: string;
  headers: IncomingHttpHeaders;
  /** The body parsed as JSON; the raw text when it is not JSON; undefined when empty. */
  body: unknown;
}

export interface OllamaStandin {
  /** Base URL without a trailing slash, e.g. `http://127.0.0.1:41234`. */
  url: string;
  requests: RecordedRequest[];
  requestsTo(path: string): RecordedRequest[];
  /** The bodies of the `/api/chat` requests, in order. */
  chatBodies(): ChatRequestBody[];
  /** Replaces the given parts of the configuration and restarts their answer sequences. */
  configure(config: OllamaStandinConfig): void;
  /** The names `/api/tags` lists now, pulled ones included. */
  installedNames(): string[];
  /** From now on every connection is closed unanswered, as when no server listens. */
  stop(): void;
  /** Answers again, as a server that `ollama serve` has started. */
  start(): void;
  readonly stopped: boolean;
  close(): Promise<void>;
}

/** What the core sends to `/api/chat`, as far as the tests look at it. */
export interface ChatRequestBody {
  model: string;
  messages: Array<{ role: string; content: string }>;
  stream?: boolean;
  keep_alive?: string;
  options?: { num_predict?: number; num_ctx?: number };
}

const DEFAULT_DETAILS = {
  parent_model: "",
  format: "gguf",
  family: "llama",
  families: ["llama"],
  parameter_size: "8.0B",
  quantization_level: "Q4_K_M",
};

const DEFAULT_PIECES = ["Hi", " there", "!"];

const ROUTES: ReadonlyArray<{ method: string; path: string; route: Route }> = [
  { method: "GET", path: "/api/tags", route: "tags" },
  { method: "GET", path: "/api/ps", route: "ps" },
  { method: "POST", path: "/api/chat", route: "chat" },
  { method: "POST", path: "/api/pull", route: "pull" },
];

export async function startOllamaStandin(initial: OllamaStandinConfig = {}): Promise<OllamaStandin> {
  const requests: RecordedRequest[] = [];
  let config: OllamaStandinConfig = {};
  let stopped = false;
  const pulled: InstalledModel[] = [];
  // Position in each route's configured sequence; restarted by `configure`.
  const sequences = createAnswerSequences<Route>();

  const installed = (): InstalledModel[] => [
    ...(config.models ?? ["llama3.1:8b"]).map((model) => (typeof model === "string" ? { name: model } : model)),
    ...pulled,
  ];

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (stopped) {
      request.socket.destroy();
      return;
    }
    const rawBody = await readBody(request);
    const path = request.url ?? "/";
    const body = parseBody(rawBody);
    requests.push({ method: request.method ?? "", path, headers: request.headers, body });

    const pathname = path.split("?")[0];
    const match = ROUTES.find((entry) => entry.method === request.method && entry.path === pathname);
    if (match === undefined) {
      sendBody(response, 404, "404 page not found");
      return;
    }
    if (match.route === "chat") {
      await answerChat(response, body, installed(), sequences.next("chat", config.chat) ?? {});
      return;
    }
    if (match.route === "pull") {
      const name = pulledName(body);
      const complete = await answerPull(response, sequences.next("pull", config.pull) ?? {});
      if (complete && !installed().some((model) => model.name === name)) pulled.push({ name });
      return;
    }
    const answer = sequences.next(match.route, config[match.route]) ?? {};
    await sleep(answer.delayMs);
    const listing = match.route === "tags" ? { models: installed().map(tagsEntry) } : { models: (config.loaded ?? []).map(psEntry) };
    const status = answer.status ?? 200;
    sendBody(response, status, answer.body ?? (status >= 200 && status <= 299 ? listing : undefined));
  }

  const server = await startStandinServer(handle);
  const { url } = server;

  const standin: OllamaStandin = {
    url,
    requests,
    requestsTo: (path) => requests.filter((request) => request.path === path),
    chatBodies: () => requests.filter((request) => request.path === "/api/chat").map((request) => request.body as ChatRequestBody),
    configure(partial) {
      config = { ...config, ...partial };
      for (const route of ["tags", "ps", "chat", "pull"] as const) if (route in partial) sequences.restart(route);
    },
    installedNames: () => installed().map((model) => model.name),
    stop: () => void (stopped = true),
    start: () => void (stopped = false),
    get stopped() {
      return stopped;
    },
    close: () => server.close(),
  };
  standin.configure(initial);
  return standin;
}

/** The base URL of a port where nothing listens any more, for "Ollama is not running" cases. */
export async function unreachableOllamaUrl(): Promise<string> {
  const standin = await startOllamaStandin();
  await standin.close();
  return standin.url;
}

/** One line of a streamed chat reply, as Ollama writes it (without the line break). */
export function chatLine(model: string, content: string, done = false): Record<string, unknown> {
  const line: Record<string, unknown> = {
    model,
    created_at: new Date(0).toISOString(),
    message: { role: "assistant", content },
    done,
  };
  if (done) Object.assign(line, { done_reason: "stop", total_duration: 1_000_000, load_duration: 10_000, prompt_eval_count: 12, eval_count: 3, eval_duration: 900_000 });
  return line;
}

/** The JSON lines of a reply in the given pieces, ending with the `done` line. */
export function chatStreamText(model: string, pieces: readonly string[]): string {
  return [...pieces.map((piece) => chatLine(model, piece)), chatLine(model, "", true)].map((line) => `${JSON.stringify(line)}\n`).join("");
}

/** Ollama's own rule: a name without a tag means `:latest`, and only a name it holds exactly is served. */
function holds(models: readonly InstalledModel[], requested: unknown): boolean {
  if (typeof requested !== "string") return false;
  const name = requested.includes(":") ? requested : `${requested}:latest`;
  return models.some((model) => model.name === name);
}

async function answerChat(response: ServerResponse, body: unknown, models: readonly InstalledModel[], answer: ChatAnswer): Promise<void> {
  const request = (typeof body === "object" && body !== null ? body : {}) as { model?: unknown; stream?: unknown };
  await sleep(answer.delayMs);
  if (!holds(models, request.model)) {
    sendBody(response, 404, { error: `model '${String(request.model)}' not found` });
    return;
  }
  const status = answer.status ?? 200;
  if (status < 200 || status > 299) {
    sendBody(response, status, answer.body);
    return;
  }
  const model = String(request.model);
  const pieces = answer.pieces ?? DEFAULT_PIECES;
  if (request.stream === false && answer.text === undefined && answer.lines === undefined) {
    sendBody(response, 200, chatLine(model, pieces.join(""), true));
    return;
  }
  const text = answer.text ?? (answer.lines ? answer.lines.map((line) => `${JSON.stringify(line)}\n`).join("") : chatStreamText(model, pieces));
  response.writeHead(200, { "Content-Type": "application/x-ndjson" });
  response.flushHeaders();
  await writeInPieces(response, Buffer.from(text, "utf8"), answer);
}

async function writeInPieces(response: ServerResponse, bytes: Buffer, answer: ChatAnswer): Promise<void> {
  const end = answer.dropAfterBytes === undefined ? bytes.length : Math.min(answer.dropAfterBytes, bytes.length);
  let start = 0;
  for (const cut of cutOffsets(end, answer)) {
    if (response.destroyed) return;
    const piece = bytes.subarray(start, cut);
    start = cut;
    await new Promise<void>((resolve) => response.write(piece, () => resolve()));
    await pause(response, answer.pauseMs);
  }
  if (answer.dropAfterBytes !== undefined) {
    // Without the end of the chunked body the client sees the connection break off.
    response.socket?.destroy();
    return;
  }
  response.end();
}

/** Where the body is cut into writes: the offsets asked for, every `chunkBytes`, and the end. */
function cutOffsets(length: number, answer: ChatAnswer): number[] {
  const cuts = new Set((answer.splitAt ?? []).filter((offset) => offset > 0 && offset < length));
  if (answer.chunkBytes !== undefined && answer.chunkBytes > 0) {
    for (let offset = answer.chunkBytes; offset < length; offset += answer.chunkBytes) cuts.add(offset);
  }
  return [...cuts, length].sort((a, b) => a - b);
}

function tagsEntry(model: InstalledModel): Record<string, unknown> {
  return {
    name: model.name,
    model: model.name,
    modified_at: new Date(0).toISOString(),
    size: model.size ?? 4_920_753_328,
    digest: "46e0c10c039e019119339687c3c1757cc81b9da49709a3b3924863ba87ca666e",
    details: { ...DEFAULT_DETAILS, ...model.details },
  };
}

function psEntry(name: string): Record<string, unknown> {
  return { ...tagsEntry({ name }), expires_at: new Date(1_800_000_000_000).toISOString(), size_vram: 4_920_753_328 };
}

/** The name a pull asks for (`model`, or `name` as older clients send it), with Ollama's `:latest` for a name without a tag. */
function pulledName(body: unknown): string {
  const request = (typeof body === "object" && body !== null ? body : {}) as { model?: unknown; name?: unknown };
  const name = String(request.model ?? request.name ?? "");
  return name.includes(":") ? name : `${name}:latest`;
}

const PULL_DIGEST = "sha256:8eeb52dfb3bb9aefdf9d1ef24b3bdbcfbf69d2c9e0c2d4b0d4b7d5b6a8e3f1c2";

/** The lines of a pull as Ollama streams them; answers whether it ended in success. */
async function answerPull(response: ServerResponse, answer: PullAnswer): Promise<boolean> {
  const total = answer.total ?? 4_661_224_676;
  const steps = answer.steps ?? 5;
  const lines: unknown[] = [{ status: "pulling manifest" }];
  if (answer.error !== undefined) {
    lines.push({ error: answer.error });
  } else {
    for (let step = 0; step <= steps; step++) {
      lines.push({ status: `pulling ${PULL_DIGEST.slice(7, 19)}`, digest: PULL_DIGEST, total, completed: Math.round((total * step) / steps) });
    }
    lines.push({ status: "verifying sha256 digest" }, { status: "writing manifest" }, { status: "success" });
  }
  response.writeHead(200, { "Content-Type": "application/x-ndjson" });
  response.flushHeaders();
  for (const [index, line] of lines.entries()) {
    if (answer.dropAfterLines === index || response.destroyed) {
      response.socket?.destroy();
      return false;
    }
    await new Promise<void>((resolve) => response.write(`${JSON.stringify(line)}\n`, () => resolve()));
    await pause(response, answer.pauseMs);
  }
  response.end();
  return answer.error === undefined;
}
