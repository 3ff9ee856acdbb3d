import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SetupProgress } from "../../common/bridge/events.js";
import { installOllamaProgram } from "../../test-support/ollama-program-install.js";
import { startOllamaStandin, type OllamaStandin } from "../../test-support/ollama-standin.js";
import { startTestCore, TEST_OLLAMA_DOWNLOAD_URL, type TestCore } from "../../test-support/test-core.js";
import { createTestLocalAiSystem } from "../../test-support/test-local-ai-system.js";

let ollama: OllamaStandin;
let testCore: TestCore | undefined;

beforeEach(async () => {
  ollama = await startOllamaStandin({ models: [] });
});
afterEach(async () => {
  await testCore?.close();
  testCore = undefined;
  await ollama.close();
});

/** A core whose machine (8 GB, 3 GB free) has the Ollama program in its first candidate place, talking to the stand-in. */
async function startCore(env: NodeJS.ProcessEnv = {}) {
  testCore = await startTestCore({
    env: { ORV_OLLAMA_URL: ollama.url, ...env },
    localAiSystem: (folder) =>
      createTestLocalAiSystem({
        tempFolder: folder,
        candidates: [installOllamaProgram(path.join(folder, "bin"))],
        env: { PATH: "", OLLAMA_HOST: ollama.url },
        memory: { totalBytes: 8e9, freeBytes: 3e9 },
      }),
  });
  await vi.waitFor(() => expect(testCore!.logger.texts().some((text) => text.startsWith("Local AI"))).toBe(true));
  return testCore;
}

describe("the setup's bridge operations", () => {
  it("the setup state names what is missing, with the two dependencies", async () => {
    const { openWindow } = await startCore();
    const { bridge } = openWindow();

    expect(await bridge.getOllamaSetupState()).toEqual({
      needed: true,
      installed: true,
      running: true,
      ready: false,
      model: "llama3.1:8b",
      defaultModel: "llama3.1:8b",
      error: 'Model "llama3.1:8b" is not installed. Run: ollama pull llama3.1:8b',
      dismissed: false,
      complete: false,
      downloadUrl: TEST_OLLAMA_DOWNLOAD_URL,
      dependencies: [
        { id: "ollama", name: "Ollama", required: true, installed: true, running: true, ready: true },
        { id: "model", name: "AI model (llama3.1:8b)", required: true, installed: false, running: false, ready: false },
      ],
    });
    ollama.stop();
    expect(await bridge.getOllamaSetupState()).toMatchObject({ needed: true, running: false, ready: false, error: null });
  });

  it("tells the machine's memory with the context window the local model runs with", async () => {
    const { openWindow } = await startCore({ ORV_OLLAMA_NUM_CTX: "8192" });

    expect(await openWindow().bridge.getMachineMemory()).toEqual({ totalBytes: 8e9, freeBytes: 3e9, contextTokens: 8192 });
  });

  it("progress goes to the calling window; on success the model is warmed and every window told of the provider", async () => {
    const { openWindow } = await startCore();
    const caller = openWindow();
    const other = openWindow();
    const heard = { caller: [] as SetupProgress[], other: [] as SetupProgress[], changes: [] as string[] };
    caller.bridge.onOllamaSetupProgress((progress) => heard.caller.push(progress));
    other.bridge.onOllamaSetupProgress((progress) => heard.other.push(progress));
    for (const window of [caller, other]) window.bridge.onInferenceProviderChanged(({ provider }) => heard.changes.push(provider));
    await caller.bridge.dismissOllamaSetup();
    expect(await caller.bridge.getOllamaSetupState()).toMatchObject({ dismissed: true });
    ollama.requests.length = 0;

    expect(await caller.bridge.runOllamaSetup()).toEqual({ success: true, model: "llama3.1:8b" });

    expect(heard.caller[0]).toEqual({ phase: "checking", message: "Checking local AI…", percent: 5 });
    expect(heard.caller.at(-1)).toEqual({ phase: "done", message: "Local AI is ready — you can chat offline.", percent: 100 });
    expect(heard.other).toEqual([]);
    await vi.waitFor(() => expect(heard.changes).toEqual(["ollama", "ollama"]));
    await vi.waitFor(() => expect(ollama.chatBodies()).toMatchObject([{ model: "llama3.1:8b", stream: false }]));
    expect(await caller.bridge.getOllamaSetupState()).toMatchObject({ needed: false, ready: true, dismissed: false, complete: true });
  });

  it("a window closed mid-setup is sent nothing more and the setup runs on", async () => {
    const { openWindow, core } = await startCore();
    const caller = openWindow();
    const heard: SetupProgress[] = [];
    caller.bridge.onOllamaSetupProgress((progress) => {
      heard.push(progress);
      if (progress.phase === "pulling") caller.transport.close();
    });
    ollama.configure({ pull: { steps: 20, pauseMs: 20 } });

    const result = await core.registry.invoke({ windowId: caller.transport.windowId }, "runOllamaSetup", []);

    expect(result).toEqual({ success: true, model: "llama3.1:8b" });
    expect(heard.at(-1)?.phase).toBe("pulling");
    expect(ollama.installedNames()).toEqual(["llama3.1:8b"]);
  });
});
