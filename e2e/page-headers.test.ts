/*
 * Starts the web host on a temporary home folder and checks the security headers of its real HTTP
 * answers, without a browser. The policy is read from the page's header and again from its HTML,
 * and the two are compared.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startWebHostProcess, type WebHostProcess } from "../test-support/web-host-process.js";

describe("the page as the web host serves it", () => {
  let home: string;
  let host: WebHostProcess;

  beforeAll(async () => {
    home = fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-e2e-headers-"));
    host = await startWebHostProcess({ home, built: true, env: { ORV_API_URL: "http://127.0.0.1:9/api" } });
  });
  afterAll(async () => {
    await host?.stop();
    fs.rmSync(home, { recursive: true, force: true });
  });

  it("sends its policy as a header and in the page, with this server's address and backend, and nosniff on every answer", async () => {
    const page = await fetch(`http://127.0.0.1:${host.port}/`);
    expect(page.headers.get("x-content-type-options")).toBe("nosniff");
    const header = page.headers.get("content-security-policy")!;
    for (const directive of ["frame-ancestors 'none'", "base-uri 'none'", "form-action 'none'", "script-src 'self'"]) expect(header).toContain(directive);
    expect(header).toContain(`connect-src 'self' http://127.0.0.1:9 ws://127.0.0.1:${host.port}`);
    const html = await page.text();
    const metas = [...html.matchAll(/<meta http-equiv="Content-Security-Policy" content="([^"]*)">/g)].map((match) => match[1]);
    // Browsers ignore `frame-ancestors` in a meta tag, so the page's copy leaves it out. Comparing
    // whole lists also requires exactly one such tag.
    expect(metas).toEqual([header.replace("; frame-ancestors 'none'", "")]);
    const missing = await fetch(`http://127.0.0.1:${host.port}/assets/missing.js`);
    expect(missing.status).toBe(404);
    expect(missing.headers.get("x-content-type-options")).toBe("nosniff");
  });
});
