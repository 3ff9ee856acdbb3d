import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from "vitest";
import { nextFileDialogRequest } from "../../test-support/file-dialog-requests.js";
import { startTestCore, type TestCore } from "../../test-support/test-core.js";

let now = Date.parse("2025-06-01T20:15:03.120Z");
let testCore: TestCore;

beforeEach(async () => {
  testCore = await startTestCore({ clock: { now: () => now } });
});
afterEach(() => testCore.close());

const chats = () => path.join(testCore.folder, "Documents", "Orvelle", "chats");

describe("daily chat transcripts", () => {
  it("starts the day's file with its header, then only appends, in the file of the UTC date", async () => {
    // The core runs in a zone two hours ahead of UTC, where 22:30 UTC is already the next day.
    const zone = process.env.TZ;
    process.env.TZ = "Europe/Berlin";
    onTestFinished(() => {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });
    const { bridge } = testCore.openWindow();
    const file = path.join(chats(), "chat-2025-06-01.md");
    expect(await bridge.getChatMarkdownFolder()).toBe(chats());
    expect(await bridge.appendChatMarkdown("user", "  Book the Paradiso gig?  ")).toEqual({ success: true, path: file });
    // 00:30 on June 2 in Berlin is still June 1 in UTC.
    now = Date.parse("2025-06-01T22:30:00.000Z");
    await bridge.appendChatMarkdown("assistant", "Done. [[IVRA_ACTION:{\"action\":\"add_event\"}]]");
    expect(fs.readFileSync(file, "utf8")).toBe(
      "# Orvelle — Chat 2025-06-01\n\n_Auto-saved locally. Your career data stays on this device._\n" +
        "\n## You\n_2025-06-01T20:15:03.120Z_\n\nBook the Paradiso gig?\n" +
        '\n## Ivra\n_2025-06-01T22:30:00.000Z_\n\nDone. [[IVRA_ACTION:{"action":"add_event"}]]\n',
    );
    now = Date.parse("2025-06-02T00:00:00.000Z");
    await bridge.appendChatMarkdown("user", "Next day");
    expect(fs.readFileSync(path.join(chats(), "chat-2025-06-02.md"), "utf8")).toMatch(/^# Orvelle — Chat 2025-06-02\n/);
  });

  it("writes nothing for blank content or another role, and nothing at all with the switch off", async () => {
    const { bridge } = testCore.openWindow();
    expect(await bridge.appendChatMarkdown("user", "   ")).toEqual({ success: true });
    expect(await bridge.appendChatMarkdown("system", "hidden")).toEqual({ success: true });
    await bridge.setStore("settings", { featureFlags: { chatMarkdownAutosave: false } });
    expect(await bridge.appendChatMarkdown("user", "private")).toEqual({ success: true, skipped: true });
    expect(fs.existsSync(chats())).toBe(false);
  });
});

describe("transcript export", () => {
  it("proposes ivra-chat.md in the documents folder, writes the text where the user chose, and writes nothing when cancelled", async () => {
    const { bridge } = testCore.openWindow();
    let dialog = nextFileDialogRequest(bridge);
    const exported = bridge.exportChatTranscript("# Orvelle — Chat export\n");
    const request = await dialog;
    expect(request).toMatchObject({
      mode: "save",
      title: "Export chat transcript",
      startFolder: path.join(testCore.folder, "Documents"),
      defaultName: "ivra-chat.md",
      filters: [{ name: "Markdown", extensions: ["md"] }],
    });
    const target = path.join(testCore.folder, "export.md");
    await bridge.answerFileDialog(request.id, [target]);
    expect(await exported).toEqual({ success: true, path: target });
    expect(fs.readFileSync(target, "utf8")).toBe("# Orvelle — Chat export\n");

    dialog = nextFileDialogRequest(bridge);
    const cancelled = bridge.exportChatTranscript("ignored");
    await bridge.answerFileDialog((await dialog).id, null);
    expect(await cancelled).toEqual({ success: false, canceled: true });
  });

  it("gives the missing files report a dialog of its own", async () => {
    const { bridge } = testCore.openWindow();
    const dialog = nextFileDialogRequest(bridge);
    const exported = bridge.exportChatTranscript("Set,Sample,Last known path", "missing-files");
    const request = await dialog;
    expect(request).toMatchObject({ title: "Export missing files", defaultName: "missing-files.csv", filters: [{ name: "CSV", extensions: ["csv"] }] });
    await bridge.answerFileDialog(request.id, null);
    expect(await exported).toEqual({ success: false, canceled: true });
  });

  it("gives the plug-in report a dialog of its own, and refuses a kind it does not know", async () => {
    const { bridge } = testCore.openWindow();
    const dialog = nextFileDialogRequest(bridge);
    const exported = bridge.exportChatTranscript('Plugin,Projects\n"Serum","A; B"', "plugin-report");
    const request = await dialog;
    expect(request).toMatchObject({
      mode: "save",
      title: "Export plugin report",
      startFolder: path.join(testCore.folder, "Documents"),
      defaultName: "plugin-report.csv",
      filters: [{ name: "CSV", extensions: ["csv"] }],
    });
    const target = path.join(testCore.folder, "plugins.csv");
    await bridge.answerFileDialog(request.id, [target]);
    expect(await exported).toEqual({ success: true, path: target });
    expect(fs.readFileSync(target, "utf8")).toBe('Plugin,Projects\n"Serum","A; B"');

    const call = bridge as unknown as { exportChatTranscript(...args: unknown[]): Promise<unknown> };
    for (const kind of ["../../etc/passwd", "csv", 3]) await expect(call.exportChatTranscript("x", kind)).rejects.toThrow("Invalid export kind");
  });
});
