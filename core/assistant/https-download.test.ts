import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startHttpsDownloadStandin, type DownloadAnswer, type HttpsDownloadStandin } from "../../test-support/https-download-standin.js";
import { createHttpsOpener, downloadFile } from "./https-download.js";

let server: HttpsDownloadStandin;
let folder: string;
const BODY = Buffer.from("#!/bin/sh\necho 'installing'\n".repeat(400));

beforeAll(async () => {
  server = await startHttpsDownloadStandin();
  folder = fs.mkdtempSync(path.join(os.tmpdir(), "orv-download-"));
});
afterAll(async () => {
  await server.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

describe("downloading a file whole over HTTPS", () => {
  it("follows HTTPS redirects, reports percents up to 99 and writes the body readable by the user alone", async () => {
    server.serve({ "/moved": { status: 301, redirectTo: "/file" }, "/file": { body: BODY, pieces: 8, pauseMs: 5 } });
    const target = path.join(folder, "ok");
    const percents: number[] = [];

    const outcome = await downloadFile(createHttpsOpener({ ca: server.ca }), `${server.url}/moved`, target, { onPercent: (p) => percents.push(p) });

    expect(outcome).toEqual({ ok: true });
    expect(fs.readFileSync(target)).toEqual(BODY);
    expect(fs.statSync(target).mode & 0o777).toBe(0o600);
    expect(percents.length).toBeGreaterThan(1);
    expect(percents.every((p, index) => p <= 99 && (index === 0 || p >= percents[index - 1]!))).toBe(true);
    expect(percents.at(-1)).toBe(99);
  });

  it.each<[string, DownloadAnswer | undefined, RegExp]>([
    ["a failure status", { status: 404, body: "not here" }, /^Download failed \(404\)$/],
    ["a redirect to http://", { redirectTo: "http://127.0.0.1:9/file" }, /^Refused to download over http: http:\/\/127\.0\.0\.1:9\/file$/],
    ["a body cut short of its stated length", { body: BODY, cutAfterBytes: 100 }, /^Download (incomplete|interrupted)/],
  ])("%s fails and writes nothing", async (_name, answer, error) => {
    server.serve(answer === undefined ? {} : { "/file": answer });
    const target = path.join(folder, "failed");

    const outcome = await downloadFile(createHttpsOpener({ ca: server.ca }), `${server.url}/file`, target);

    expect(outcome.ok).toBe(false);
    expect(!outcome.ok && outcome.error).toMatch(error);
    expect(fs.existsSync(target)).toBe(false);
  });

  it("refuses a server whose certificate the client does not trust", async () => {
    server.serve({ "/file": { body: BODY } });

    const outcome = await downloadFile(createHttpsOpener(), `${server.url}/file`, path.join(folder, "untrusted"));

    expect(outcome).toEqual({ ok: false, error: expect.stringMatching(/self[- ]signed|unable to verify/i) });
  });

  it("a server that stops sending fails once the stall limit has passed", async () => {
    server.serve({ "/file": { body: BODY, pieces: 2, pauseMs: 2000 } });

    const outcome = await downloadFile(createHttpsOpener({ ca: server.ca }), `${server.url}/file`, path.join(folder, "stalled"), { stallMs: 100 });

    expect(outcome).toEqual({ ok: false, error: "Download stalled: no data for a while" });
  });
});
