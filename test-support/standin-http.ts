import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/** What the stand-in servers share: answer sequences, bodies, waits. */

/** One answer, or a list used one per request whose last entry then repeats. */
export type Answers<T> = T | readonly T[];

/** Counts the requests of each route, so a list of answers is used one per request. */
export function createAnswerSequences<Route>() {
  const counts = new Map<Route, number>();
  return {
    next<T>(route: Route, answers: Answers<T> | undefined): T | undefined {
      const index = counts.get(route) ?? 0;
      counts.set(route, index + 1);
      if (answers === undefined) return undefined;
      if (!Array.isArray(answers)) return answers as T;
      return (answers as readonly T[])[Math.min(index, answers.length - 1)];
    },
    /** How many requests the route has had (the next one's number, counting from 0). */
    count: (route: Route) => counts.get(route) ?? 0,
    restart: (route: Route) => void counts.delete(route),
  };
}

/** A body as JSON, a string as plain text, nothing when absent. */
export function sendBody(response: ServerResponse, status: number, body: unknown): void {
  if (response.destroyed) return;
  if (body === undefined) {
    response.writeHead(status).end();
  } else if (typeof body === "string") {
    response.writeHead(status, { "Content-Type": "text/plain; charset=utf-8" }).end(body);
  } else {
    response.writeHead(status, { "Content-Type": "application/json; charset=utf-8" }).end(JSON.stringify(body));
  }
}

export async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString("utf8");
}

/** The body parsed as JSON; the raw text when it is not JSON; undefined when empty. */
export function parseBody(rawBody: string): unknown {
  if (rawBody === "") return undefined;
  try {
    return JSON.parse(rawBody) as unknown;
  } catch {
    return rawBody;
  }
}

export function sleep(ms: number | undefined): Promise<void> {
  return ms === undefined || ms <= 0 ? Promise.resolve() : new Promise((resolve) => setTimeout(resolve, ms));
}

/** Waits between writes, but no longer than the client stays connected. */
export function pause(response: ServerResponse, ms: number | undefined): Promise<void> {
  if (ms === undefined || ms <= 0 || response.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      response.off("close", done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    response.on("close", done);
  });
}

export interface StandinServer {
  /** Base URL without a trailing slash, e.g. `http://127.0.0.1:41234`. */
  url: string;
  close(): Promise<void>;
}

/** An HTTP server on 127.0.0.1 at a free port; a handler that throws answers 500. */
export async function startStandinServer(handle: (request: IncomingMessage, response: ServerResponse) => Promise<void>): Promise<StandinServer> {
  const server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      if (!response.headersSent) response.writeHead(500);
      response.end(String(error));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close() {
      server.closeAllConnections();
      return new Promise((resolve, reject) => server.close((error) => (error ? reject(error) : resolve())));
    },
  };
}
