import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, WebSocketRoute } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { initialUpdateStatus, READ_ONLY_VOLUME_MESSAGE, type UpdateStatusRecord } from "../common/updates.js";
import { connectBridgeSocket, startWebHostProcess, type BridgeSocket, type WebHostProcess } from "../test-support/web-host-process.js";
import { launchSystemChromium } from "./browser.js";
import { ShellPage } from "./page-models/shell-page.js";

const record = (fields: Partial<UpdateStatusRecord>): UpdateStatusRecord => ({ ...initialUpdateStatus("0.1.0"), ...fields });

// A source build never offers an update, so the installed build's answers are put into the page's socket.
const ANSWERED_HERE: Record<string, unknown> = {
  getUpdateStatus: record({ status: "available", version: "1.2.3" }),
  checkForUpdates: record({ status: "available", version: "1.2.3" }),
  downloadUpdate: { success: true },
  installUpdate: { success: true },
  openExternal: undefined,
};

describe("the update banner in a browser window", () => {
  let home: string;
  let host: WebHostProcess;
  let browser: Browser;
  let core: BridgeSocket;
  let shell: ShellPage;
  let pageSocket: WebSocketRoute | undefined;
  const asked: Array<{ op: string; args: unknown[] }> = [];

  const banner = () => shell.page.getByRole("status", { name: "Update" });
  const sendStatus = (payload: UpdateStatusRecord) => pageSocket!.send(JSON.stringify({ event: "update-status", payload }));
  const askedFor = (op: string) => asked.filter((request) => request.op === op);

  beforeAll(async () => {
    home = fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-e2e-"));
    host = await startWebHostProcess({ home, built: true });
    core = await connectBridgeSocket(host);
    expect((await core.call("setStore", "settings", { onboardingComplete: true, ollamaSetupDismissed: true })).ok).toBe(true);
    browser = await launchSystemChromium();
    shell = await ShellPage.open(browser, host, (page) =>
      page.routeWebSocket(/\/bridge/, (socket) => {
        pageSocket = socket;
        const server = socket.connectToServer();
        socket.onMessage((message) => {
          const frame = JSON.parse(String(message)) as { id?: number; op?: string; args?: unknown[] };
          if (frame.op === undefined || !(frame.op in ANSWERED_HERE)) {
            server.send(message);
            return;
          }
          asked.push({ op: frame.op, args: frame.args ?? [] });
          socket.send(JSON.stringify({ id: frame.id, ok: true, result: ANSWERED_HERE[frame.op] }));
        });
        server.onMessage((message) => socket.send(message));
      }),
    );
  });
  afterAll(async () => {
    await browser?.close();
    core?.close();
    await host?.stop();
    fs.rmSync(home, { recursive: true, force: true });
  });

  it("offers the update the core answers, above the sidebar and the screen", async () => {
    await banner().getByText("A new version of Orvelle v1.2.3 is available.").waitFor();
    const [bannerBox, mainBox] = [await banner().boundingBox(), await shell.mainContent.boundingBox()];
    expect(bannerBox!.y).toBe(0);
    expect(mainBox!.y).toBeGreaterThanOrEqual(bannerBox!.height);
    await shell.screenshot("update-banner-available");
  });

  it("downloads on Update now and shows the progress the core reports", async () => {
    await banner().getByRole("button", { name: "Update now" }).click();
    await expect.poll(() => askedFor("downloadUpdate").length).toBe(1);
    sendStatus(record({ status: "downloading", version: "1.2.3", percent: 42 }));
    await banner().getByText("Downloading update v1.2.3… 42%").waitFor();
    expect(await banner().getByRole("button").count()).toBe(0);
    await shell.screenshot("update-banner-downloading");
  });

  it("restarts into a downloaded update", async () => {
    sendStatus(record({ status: "ready", version: "1.2.3", percent: 100 }));
    await banner().getByText("Update v1.2.3 is ready to install.").waitFor();
    await shell.screenshot("update-banner-ready");
    await banner().getByRole("button", { name: "Restart to update" }).click();
    await expect.poll(() => askedFor("installUpdate").length).toBe(1);
  });

  it("sends a download that cannot install from a read-only volume to the website, and Later hides it until the next record", async () => {
    sendStatus(record({ status: "error", version: "1.2.3", percent: 12, error: READ_ONLY_VOLUME_MESSAGE }));
    await banner().getByText(READ_ONLY_VOLUME_MESSAGE).waitFor();
    await shell.screenshot("update-banner-read-only-volume");
    await banner().getByRole("button", { name: "Download from website" }).click();
    await expect.poll(() => askedFor("openExternal")).toEqual([{ op: "openExternal", args: ["https://orvelle.app/download"] }]);

    await banner().getByRole("button", { name: "Later" }).click();
    await banner().waitFor({ state: "detached" });
    sendStatus(record({ status: "error", version: "1.2.3", error: "disk full" }));
    await banner().getByText("disk full").waitFor();
    expect(await banner().getByRole("button", { name: "Try again" }).isVisible()).toBe(true);
  });
});
