import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { OrvelleBridge } from "../../../common/bridge/client.js";
import { installOllamaProgram } from "../../../test-support/ollama-program-install.js";
import { startOllamaStandin, type OllamaStandin } from "../../../test-support/ollama-standin.js";
import { startTestCore, TEST_OLLAMA_DOWNLOAD_URL, type TestCore } from "../../../test-support/test-core.js";
import { createTestLocalAiSystem } from "../../../test-support/test-local-ai-system.js";
import { DialogProvider } from "../dialogs/DialogProvider.js";
import { LocalAiSetupDialog } from "./LocalAiSetupDialog.js";

let ollama: OllamaStandin;
let testCore: TestCore;
let bridge: OrvelleBridge;
let closed: string[];
// The stand-in `ollama` is a real program: under a loaded machine its start takes a while.
const PULL_WAIT = { timeout: 15_000 };

beforeEach(async () => {
  ollama = await startOllamaStandin({ models: [] });
  testCore = await startTestCore({
    env: { ORV_OLLAMA_URL: ollama.url },
    localAiSystem: (folder) =>
      createTestLocalAiSystem({ tempFolder: folder, candidates: [installOllamaProgram(`${folder}/bin`)], env: { PATH: "", OLLAMA_HOST: ollama.url } }),
  });
  bridge = testCore.openWindow().bridge;
  closed = [];
});

afterEach(async () => {
  cleanup();
  await testCore.close();
  await ollama.close();
});

function renderDialog(over: Partial<OrvelleBridge> = {}) {
  render(
    <DialogProvider>
      <LocalAiSetupDialog bridge={{ ...bridge, ...over }} onClose={() => closed.push("continue")} onDecline={() => closed.push("not now")} />
    </DialogProvider>,
  );
  return screen.getByRole("dialog");
}

describe("the local AI setup dialog", () => {
  it("asks first, shows the progress without buttons, a failing pull with a manual download and a retry that ends ready", { timeout: 40_000 }, async () => {
    ollama.configure({ pull: [{ error: "pull model manifest: file does not exist" }, { steps: 4 }] });
    const dialog = renderDialog();
    expect(within(dialog).getByRole("heading").textContent).toBe("Use AI offline?");
    // Ollama is installed on this machine, so the consent names only the start and the model.
    await waitFor(() =>
      expect(within(dialog).getAllByRole("listitem").map((item) => item.textContent)).toEqual(["Start Ollama in the background", "Download model llama3.1:8b (several GB; needs internet once) Fits"]),
    );

    fireEvent.click(within(dialog).getByRole("button", { name: "Install local AI" }));
    expect(within(dialog).getByRole("heading").textContent).toBe("Use AI offline");
    expect(within(dialog).getByText("Please keep this window open while we set things up.")).toBeTruthy();
    expect(within(dialog).queryAllByRole("button")).toEqual([]);

    const alert = await within(dialog).findByRole("alert", {}, PULL_WAIT);
    expect(alert.textContent).toBe("Error: pull model manifest: file does not exist");
    fireEvent.click(within(dialog).getByRole("button", { name: "Download manually" }));
    await waitFor(() => expect(testCore.shellCalls).toEqual([{ kind: "openExternal", target: TEST_OLLAMA_DOWNLOAD_URL }]));

    fireEvent.click(within(dialog).getByRole("button", { name: "Retry" }));
    expect(within(dialog).queryByRole("alert")).toBeNull();
    await within(dialog).findByText("Offline AI is ready", {}, PULL_WAIT);
    expect(within(dialog).getByText("You can chat offline with Ollama.")).toBeTruthy();
    expect(within(dialog).getByText("Local AI is ready.")).toBeTruthy();
    expect(within(dialog).getByRole("progressbar").getAttribute("aria-valuenow")).toBe("100");

    fireEvent.click(within(dialog).getByRole("button", { name: "Continue" }));
    expect(closed).toEqual(["continue"]);
  });

  it("names the install when Ollama is missing, asks before a model too large, and says so when the setup cannot be asked", async () => {
    const dialog = renderDialog({
      getOllamaSetupState: async () => ({ ...(await bridge.getOllamaSetupState()), installed: false, model: "qwen2.5:14b" }),
      getMachineMemory: () => Promise.resolve({ totalBytes: 8e9, freeBytes: 5.5e9, contextTokens: 4096 }),
      runOllamaSetup: () => Promise.reject(new Error("Unknown operation: runOllamaSetup")),
    });
    await within(dialog).findByText("qwen2.5:14b");
    expect(within(dialog).getAllByRole("listitem")[0]!.textContent).toMatch(/^Install Ollama, a separate free app/);
    await within(dialog).findByText("Too large for this computer");

    fireEvent.click(within(dialog).getByRole("button", { name: "Install local AI" }));
    const question = await screen.findByRole("dialog", { name: "Too large for this computer" });
    expect(question.textContent).toContain("qwen2.5:14b needs about 10.2 GB of memory");
    fireEvent.click(within(question).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Too large for this computer" })).toBeNull());
    expect(within(dialog).getByRole("heading").textContent).toBe("Use AI offline?");

    fireEvent.click(within(dialog).getByRole("button", { name: "Install local AI" }));
    await act(async () => fireEvent.click(within(await screen.findByRole("dialog", { name: "Too large for this computer" })).getByRole("button", { name: "Install anyway" })));
    expect((await within(dialog).findByRole("alert")).textContent).toBe("Setup could not finish.");
    expect(within(dialog).getByText("Setting up Ollama for local chat…")).toBeTruthy();
    expect(within(dialog).getByRole("progressbar").getAttribute("aria-valuenow")).toBe("5");

    cleanup();
    fireEvent.click(within(renderDialog()).getByRole("button", { name: "Not now" }));
    expect(closed).toEqual(["not now"]);
  });
});
