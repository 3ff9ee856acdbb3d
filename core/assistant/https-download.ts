import fs from "node:fs";
import https from "node:https";
import type { IncomingMessage } from "node:http";

/**
 * Opens a GET over HTTPS with certificate validation and answers the response, without following
 * redirects; rejects when no response arrives. The hosts pass the system's trusted certificates,
 * tests one of their own.
 */
export type HttpsOpener = (address: URL) => Promise<IncomingMessage>;

export function createHttpsOpener(options: { ca?: string | Buffer } = {}): HttpsOpener {
  return (address) =>
    new Promise((resolve, reject) => {
      https.get(address, { ca: options.ca, rejectUnauthorized: true }, resolve).once("error", reject);
    });
}

export type DownloadOutcome = { ok: true } | { ok: false; error: string };

export interface DownloadOptions {
  /** After each piece when the length is stated: received × 100 / length, rounded, at most 99. */
  onPercent?: (percent: number) => void;
  /** A body that sends nothing for this long fails, so a stalled server cannot hold the setup forever. */
  stallMs?: number;
}

const MAX_REDIRECTS = 10;
const DEFAULT_STALL_MS = 60_000;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/**
 * Downloads a file whole before anything may use it: over HTTPS only (a redirect to another
 * scheme is refused), and a body shorter than its stated length fails. The bytes are held in
 * memory and written to `target` at the end, readable by the user alone.
 */
export async function downloadFile(open: HttpsOpener, address: string, target: string, options: DownloadOptions = {}): Promise<DownloadOutcome> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { ok: false, error: `Not a valid address: ${address}` };
  }
  for (let redirects = 0; ; redirects++) {
    if (url.protocol !== "https:") return { ok: false, error: `Refused to download over ${url.protocol.replace(":", "")}: ${url.href}` };
    let response: IncomingMessage;
    try {
      response = await open(url);
    } catch (error) {
      return { ok: false, error: (error as Error).message };
    }
    const status = response.statusCode ?? 0;
    if (REDIRECT_STATUSES.has(status) && response.headers.location !== undefined) {
      response.resume();
      if (redirects === MAX_REDIRECTS) return { ok: false, error: "Download failed (too many redirects)" };
      url = new URL(response.headers.location, url);
      continue;
    }
    if (status < 200 || status > 299) {
      response.resume();
      return { ok: false, error: `Download failed (${status})` };
    }
    const body = await readWhole(response, options);
    if (!body.ok) return body;
    try {
      fs.writeFileSync(target, body.bytes, { mode: 0o600 });
    } catch (error) {
      return { ok: false, error: (error as Error).message };
    }
    return { ok: true };
  }
}

function statedLength(response: IncomingMessage): number | undefined {
  const header = response.headers["content-length"];
  const length = header === undefined ? NaN : Number(header);
  return Number.isInteger(length) && length > 0 ? length : undefined;
}

function readWhole(response: IncomingMessage, options: DownloadOptions): Promise<{ ok: true; bytes: Buffer } | { ok: false; error: string }> {
  const length = statedLength(response);
  const stallMs = options.stallMs ?? DEFAULT_STALL_MS;
  return new Promise((resolve) => {
    const pieces: Buffer[] = [];
    let received = 0;
    let settled = false;
    const settle = (outcome: { ok: true; bytes: Buffer } | { ok: false; error: string }) => {
      if (settled) return;
      settled = true;
      clearTimeout(stall);
      resolve(outcome);
    };
    let stall = setTimeout(() => stalled(), stallMs);
    const stalled = () => {
      settle({ ok: false, error: "Download stalled: no data for a while" });
      response.destroy();
    };
    response.on("data", (piece: Buffer) => {
      clearTimeout(stall);
      stall = setTimeout(stalled, stallMs);
      pieces.push(piece);
      received += piece.length;
      if (length !== undefined) options.onPercent?.(Math.min(99, Math.round((received * 100) / length)));
    });
    response.once("error", (error) => settle({ ok: false, error: `Download interrupted: ${error.message}` }));
    response.once("aborted", () => settle({ ok: false, error: "Download interrupted: the connection closed early" }));
    response.once("end", () => {
      if (length !== undefined && received !== length) settle({ ok: false, error: `Download incomplete: ${received} of ${length} bytes received` });
      else settle({ ok: true, bytes: Buffer.concat(pieces) });
    });
  });
}
