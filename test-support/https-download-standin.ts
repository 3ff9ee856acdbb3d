import { execFileSync } from "node:child_process";
import fs from "node:fs";
import type { ServerResponse } from "node:http";
import https from "node:https";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { pause } from "./standin-http.js";

/**
 * An HTTPS server on 127.0.0.1 for downloads (installers, install scripts), with a certificate
 * made for this run only and trusted by nobody but the test that passes `ca` to its client.
 */

export interface DownloadAnswer {
  /** Defaults to 200. */
  status?: number;
  body?: string | Buffer;
  /** Answers a redirect to this address instead. */
  redirectTo?: string;
  /** The length the response states; defaults to the body's. */
  statedLength?: number;
  /** Sends the body in this many writes. */
  pieces?: number;
  pauseMs?: number;
  /** Closes the connection once this many bytes are sent. */
  cutAfterBytes?: number;
}

export interface HttpsDownloadStandin {
  /** Base URL without a trailing slash, e.g. `https://127.0.0.1:41234`. */
  url: string;
  /** The certificate to trust, and only in the test's own client. */
  ca: string;
  /** The paths asked for, in order. */
  requests: string[];
  serve(routes: Record<string, DownloadAnswer>): void;
  close(): Promise<void>;
}

/** A certificate and key for 127.0.0.1, made now with `openssl` and valid for a day. */
function makeCertificate(): { cert: string; key: string } {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-cert-"));
  try {
    const key = path.join(folder, "key.pem");
    const cert = path.join(folder, "cert.pem");
    execFileSync(
      "openssl",
      ["req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes", "-keyout", key, "-out", cert,
        "-days", "1", "-subj", "/CN=127.0.0.1", "-addext", "subjectAltName=IP:127.0.0.1"],
      { stdio: "ignore" },
    );
    return { cert: fs.readFileSync(cert, "utf8"), key: fs.readFileSync(key, "utf8") };
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

export async function startHttpsDownloadStandin(initial: Record<string, DownloadAnswer> = {}): Promise<HttpsDownloadStandin> {
  const { cert, key } = makeCertificate();
  let routes = initial;
  const requests: string[] = [];
  const server = https.createServer({ cert, key }, (request, response) => {
    const route = request.url ?? "/";
    requests.push(route);
    const answer = routes[route];
    if (answer === undefined) {
      response.writeHead(404).end();
      return;
    }
    if (answer.redirectTo !== undefined) {
      response.writeHead(answer.status ?? 302, { Location: answer.redirectTo }).end();
      return;
    }
    const body = Buffer.from(answer.body ?? "");
    response.writeHead(answer.status ?? 200, { "Content-Length": String(answer.statedLength ?? body.length), "Content-Type": "application/octet-stream" });
    void sendInPieces(response, body, answer);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `https://127.0.0.1:${(server.address() as AddressInfo).port}`,
    ca: cert,
    requests,
    serve: (next) => void (routes = next),
    close() {
      server.closeAllConnections();
      return new Promise((resolve, reject) => server.close((error) => (error ? reject(error) : resolve())));
    },
  };
}

async function sendInPieces(response: ServerResponse, body: Buffer, answer: DownloadAnswer): Promise<void> {
  const end = Math.min(answer.cutAfterBytes ?? body.length, body.length);
  const count = Math.max(1, answer.pieces ?? 1);
  const size = Math.ceil(end / count);
  for (let start = 0; start < end; start += size) {
    if (response.destroyed) return;
    await new Promise<void>((resolve) => response.write(body.subarray(start, Math.min(start + size, end)), () => resolve()));
    await pause(response, answer.pauseMs);
  }
  if (answer.cutAfterBytes !== undefined) response.socket?.destroy();
  else response.end();
}
