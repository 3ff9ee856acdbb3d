import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { nextFileDialogRequest } from "../../test-support/file-dialog-requests.js";
import { startTestCore, type TestCore } from "../../test-support/test-core.js";

let testCore: TestCore;

beforeEach(async () => {
  testCore = await startTestCore({ backendBaseUrl: "https://backend.example.test" });
});
afterEach(() => testCore.close());

describe("app operations", () => {
  it("hands web and mail addresses to the shell and refuses every other scheme", async () => {
    const { bridge } = testCore.openWindow();
    await bridge.openExternal("mailto:booking@example.com");
    await bridge.openExternal("mailto:booking@example.com?subject=Attachment%20list&body=attach");
    await bridge.openExternal("https://example.com/tour");
    const attaching = ["mailto:a@example.com?attach=/home/ada/.ssh/id_rsa", "mailto:a@example.com?subject=x&ATTACHMENT=%2Fetc%2Fpasswd", "mailto:a@example.com?%61ttach=x"];
    for (const url of ["file:///etc/passwd", "", "javascript:alert(1)", "not a url", 7 as never, ...attaching]) {
      await expect(bridge.openExternal(url)).rejects.toThrow("Only http and https URLs are allowed");
    }
    expect(testCore.shellCalls).toEqual([
      { kind: "openExternal", target: "mailto:booking@example.com" },
      { kind: "openExternal", target: "mailto:booking@example.com?subject=Attachment%20list&body=attach" },
      { kind: "openExternal", target: "https://example.com/tour" },
    ]);
  });

  it("reads a file as bytes, relative to the core's working directory, through the read-path guard", async () => {
    const { bridge } = testCore.openWindow();
    fs.writeFileSync(path.join(testCore.folder, "take.als"), Buffer.from([0x1f, 0x8b, 0, 255]));
    expect(await bridge.readFile("take.als")).toEqual(new Uint8Array([0x1f, 0x8b, 0, 255]));
    await expect(bridge.readFile("/etc/passwd")).rejects.toThrow("Access to this system folder is not allowed");
    await expect(bridge.readFile(path.join(testCore.userDataFolder, "orvelle.db"))).rejects.toThrow("Access to this system folder is not allowed");
    await expect(bridge.readFile("")).rejects.toThrow("Invalid file path");
    await expect(bridge.readFile("missing.als")).rejects.toThrow("ENOENT");
  });

  it("opens and reveals paths through the shell-open guard, answering the shell's error", async () => {
    const { bridge } = testCore.openWindow();
    const missing = path.join(testCore.folder, "gone.wav");
    expect(await bridge.openPath(missing)).toEqual({ success: false, error: `No such file or folder: ${missing}` });
    expect(await bridge.openPath(testCore.folder)).toEqual({ success: true });
    expect(await bridge.showItemInFolder(path.join(testCore.folder, "mix.wav"))).toEqual({ success: true });
    await expect(bridge.openPath("/etc/hosts")).rejects.toThrow("Access to this system folder is not allowed");
    // A drive that shows every file as executable: only what begins as a program is refused.
    const take = path.join(testCore.folder, "take.wav");
    fs.writeFileSync(take, "RIFF....WAVE", { mode: 0o755 });
    const script = path.join(testCore.folder, "take.sh.wav");
    fs.writeFileSync(script, "#!/bin/sh\n", { mode: 0o755 });
    expect(await bridge.openPath(take)).toEqual({ success: true });
    await expect(bridge.openPath(script)).rejects.toThrow("Opening programs is not allowed");
    expect(testCore.shellCalls.filter((call) => call.kind === "openPath").map((call) => call.target)).toEqual([missing, testCore.folder, take]);
  });

  it("answers the backend address and the app version", async () => {
    const { bridge } = testCore.openWindow();
    expect(await bridge.getApiBaseUrl()).toBe("https://backend.example.test");
    expect(await bridge.getAppVersion()).toBe("0.1.0");
  });
});

describe("the page's own file dialog", () => {
  it("asks the calling window, and answers its choice, null or an empty list when cancelled", async () => {
    const { bridge } = testCore.openWindow();
    const other = testCore.openWindow().bridge;
    let otherAsked = false;
    other.onFileDialogRequest(() => (otherAsked = true));

    const projects = path.join(testCore.folder, "Music", "Projects");
    fs.mkdirSync(projects, { recursive: true });
    let request = nextFileDialogRequest(bridge);
    const folder = bridge.selectFolder();
    const asked = await request;
    expect(asked).toMatchObject({ mode: "folder", filters: [] });
    await expect(other.answerFileDialog(asked.id, [projects])).rejects.toThrow(`No open dialog ${asked.id} for this window`);
    await bridge.answerFileDialog(asked.id, [projects]);
    expect(await folder).toBe(projects);

    request = nextFileDialogRequest(bridge);
    const cancelledFolder = bridge.selectFolder();
    await bridge.answerFileDialog((await request).id, null);
    expect(await cancelledFolder).toBeNull();

    request = nextFileDialogRequest(bridge);
    const files = bridge.selectAlsFiles();
    const filesRequest = await request;
    expect(filesRequest).toMatchObject({ mode: "files", filters: [{ name: "Ableton Live Set", extensions: ["als"] }] });
    await bridge.answerFileDialog(filesRequest.id, null);
    expect(await files).toEqual([]);
    expect(otherAsked).toBe(false);
  });

  it("counts a dialog as cancelled when its window goes away", async () => {
    const { bridge, transport } = testCore.openWindow();
    const request = nextFileDialogRequest(bridge);
    const folder = bridge.selectFolder();
    await request;
    transport.close();
    expect(await folder).toBeNull();
  });

  it("takes only answers the dialog itself could have given", async () => {
    const { bridge } = testCore.openWindow();
    const music = path.join(testCore.folder, "Music");
    fs.mkdirSync(music);
    fs.writeFileSync(path.join(music, "set.als"), "");
    const request = nextFileDialogRequest(bridge);
    const saved = bridge.exportChatTranscript("text");
    const { id } = await request;
    const refusals: Array<[unknown, string]> = [
      [[path.join(testCore.userDataFolder, ".orv-store-key")], "Access to this system folder is not allowed"],
      [["relative.md"], "A dialog answer holds absolute paths only"],
      [[path.join(testCore.folder, "no-such-folder", "x.md")], "Not a place to save"],
      [[music], "Not a place to save"],
      [[path.join(music, "a.md"), path.join(music, "b.md")], "A dialog answer is one path, or null"],
      ["/tmp/x.md", "A dialog answer is one path, or null"],
    ];
    for (const [answer, message] of refusals) await expect(bridge.answerFileDialog(id, answer as string[])).rejects.toThrow(message);
    await bridge.answerFileDialog(id, [path.join(music, "chat.md")]);
    expect(await saved).toEqual({ success: true, path: path.join(music, "chat.md") });

    const filesRequest = nextFileDialogRequest(bridge);
    const files = bridge.selectAlsFiles();
    const filesId = (await filesRequest).id;
    await expect(bridge.answerFileDialog(filesId, [path.join(music, "missing.als")])).rejects.toThrow("Not a file");
    await bridge.answerFileDialog(filesId, [path.join(music, "set.als")]);
    expect(await files).toEqual([path.join(music, "set.als")]);
  });

  it("lists a folder, folders first, without hidden entries, and refuses what lies in the store's folder", async () => {
    const { bridge } = testCore.openWindow();
    const music = path.join(testCore.folder, "Music");
    fs.mkdirSync(path.join(music, "Projects"), { recursive: true });
    fs.mkdirSync(path.join(music, "Bounces"));
    fs.writeFileSync(path.join(music, "b.als"), "");
    fs.writeFileSync(path.join(music, "a.wav"), "");
    fs.writeFileSync(path.join(music, ".DS_Store"), "");
    expect(await bridge.listDialogFolder(music)).toEqual({
      path: music,
      parent: testCore.folder,
      entries: [
        { name: "Bounces", kind: "folder" },
        { name: "Projects", kind: "folder" },
        { name: "a.wav", kind: "file" },
        { name: "b.als", kind: "file" },
      ],
    });
    expect((await bridge.listDialogFolder("/")).parent).toBeNull();
    fs.mkdirSync(path.join(testCore.userDataFolder, "browser-profile"));
    await expect(bridge.listDialogFolder(path.join(testCore.userDataFolder, "browser-profile"))).rejects.toThrow(
      "Access to this system folder is not allowed",
    );
  });
});
