/*
 * Checks the policy text for a given backend, then its insertion into an HTML page and its
 * replacement there by a second policy.
 */
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy, withPolicyMeta } from "./content-security-policy.js";

/**
 * The charset element comes first in the head, so the test can tell that the policy is inserted
 * ahead of it.
 */
const page = '<!doctype html>\n<html>\n  <head>\n    <meta charset="UTF-8" />\n  </head>\n</html>';

describe("the page's content security policy", () => {
  it("lets the page connect only to the app and the backend, and be framed, based or posted by nothing", () => {
    // The "/v1" path is dropped, because only the backend's origin enters connect-src.
    const policy = contentSecurityPolicy("https://api.example.test/v1", ["ws://127.0.0.1:4100"]);
    expect(policy).toContain("connect-src 'self' https://api.example.test ws://127.0.0.1:4100");
    expect(policy).toContain("script-src 'self'");
    for (const directive of ["frame-ancestors 'none'", "base-uri 'none'", "form-action 'none'"]) expect(policy).toContain(directive);
  });

  it("puts the policy into the entry page once, without what a meta element may not carry, and replaces it later", () => {
    const built = withPolicyMeta(page, contentSecurityPolicy("https://api.example.test"));
    // A global match returns null when nothing is found; the empty list turns that into a clear
    // length failure.
    const metas = built.match(/<meta http-equiv="Content-Security-Policy" content="([^"]*)">/g) ?? [];
    expect(metas).toHaveLength(1);
    expect(built.indexOf("Content-Security-Policy")).toBeLessThan(built.indexOf("charset"));
    expect(metas[0]).toContain("default-src 'self'");
    expect(metas[0]).toContain("base-uri 'none'");
    expect(metas[0]).not.toContain("frame-ancestors");
    // Starts from the page that already has a policy, so one match below proves replacement rather
    // than a second element.
    const served = withPolicyMeta(built, contentSecurityPolicy("http://127.0.0.1:9", ["ws://127.0.0.1:4100"]));
    expect(served.match(/Content-Security-Policy/g)).toHaveLength(1);
    expect(served).toContain("connect-src 'self' http://127.0.0.1:9 ws://127.0.0.1:4100");
    expect(served).not.toContain("api.example.test");
  });
});
