import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readStaticFile } from "./static-files.js";

describe("static files of the built UI", () => {
  let folder: string;
  let dist: string;

  beforeAll(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-static-"));
    dist = path.join(folder, "dist");
    fs.mkdirSync(path.join(dist, "assets", "folder.js"), { recursive: true });
    fs.writeFileSync(path.join(dist, "index.html"), "<!doctype html>");
    fs.writeFileSync(path.join(dist, "assets", "app.js"), "export {}");
    fs.writeFileSync(path.join(folder, "secret.txt"), "secret");
    fs.symlinkSync(path.join(folder, "secret.txt"), path.join(dist, "assets", "leak.js"));
    fs.symlinkSync(folder, path.join(dist, "outside"));
    fs.symlinkSync(path.join(dist, "assets", "app.js"), path.join(dist, "alias.js"));
  });
  afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

  it("serves the entry page and assets with their types", () => {
    expect(readStaticFile(dist, "/")).toEqual({ bytes: Buffer.from("<!doctype html>"), contentType: "text/html; charset=utf-8" });
    expect(readStaticFile(dist, "/assets/app.js?v=1")?.contentType).toBe("text/javascript; charset=utf-8");
    expect(readStaticFile(dist, "/alias.js")?.bytes.toString()).toBe("export {}");
  });

  it.each(["/assets/leak.js", "/outside/secret.txt", "/assets/folder.js", "/assets", "/../secret.txt", "/%2e%2e/secret.txt", "/a%00.js", "/%E0%A4%A", "/missing.js"])(
    "serves nothing for %s",
    (request) => {
      expect(readStaticFile(dist, request)).toBeUndefined();
    },
  );
});
