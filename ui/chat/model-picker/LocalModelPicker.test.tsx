import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { OrvelleBridge } from "../../../common/bridge/client.js";
import type { InferenceStatus } from "../../../common/inference.js";
import { startOllamaStandin, type OllamaStandin } from "../../../test-support/ollama-standin.js";
import { startTestCore, type TestCore } from "../../../test-support/test-core.js";
import { createTestLocalAiSystem } from "../../../test-support/test-local-ai-system.js";
import { DialogProvider } from "../../shell/dialogs/DialogProvider.js";
import { OPEN_LOCAL_AI_SETUP_EVENT } from "../../shell/local-ai-setup/useLocalAiSetupTrigger.js";
import { COPY_NOTICE_MS, LocalModelPicker, type SetTimer } from "./LocalModelPicker.js";
import { ModelStatusChip } from "./ModelStatusChip.js";

let ollama: OllamaStandin;
let testCore: TestCore;
let bridge: OrvelleBridge;
let selections: string[];

beforeEach(async () => {
  ollama = await startOllamaStandin({
    models: [
      { name: "llama3.1:8b", size: 4_920_753_328, details: { parameter_size: "8.0B" } },
      { name: "qwen2.5:7b", size: 4_683_087_332, details: { family: "qwen2", families: ["qwen2"], parameter_size: "7.6B" } },
      { name: "deepseek-r1:8b", size: 5_225_376_047, details: { family: "qwen3", families: ["qwen3"], parameter_size: "8.2B" } },
    ],
    loaded: ["llama3.1:8b"],
  });
  // A laptop of 8 GB with 3 GB free: the 8B models are tight, deepseek-r1:8b is too large.
  testCore = await startTestCore({
    env: { ORV_OLLAMA_URL: ollama.url },
    localAiSystem: (folder) => createTestLocalAiSystem({ tempFolder: folder, memory: { totalBytes: 8e9, freeBytes: 3e9 } }),
  });
  bridge = testCore.openWindow().bridge;
  selections = [];
});

afterEach(async () => {
  cleanup();
  await testCore.close();
  await ollama.close();
});

/** The picker as a settings page would hold it: the status it reports is the status it shows. */
function Holder({ compact = false, setTimer }: { compact?: boolean; setTimer?: SetTimer }) {
  const [status, setStatus] = useState<InferenceStatus | null>(null);
  return (
    <DialogProvider>
      <LocalModelPicker bridge={bridge} status={status} onStatusChange={setStatus} onModelSelected={(name) => selections.push(name)} compact={compact} setTimer={setTimer} />
    </DialogProvider>
  );
}

const installed = () => screen.getByRole("region", { name: "Installed models" });
const recommended = (id: string) => within(screen.getByRole("region", { name: "Recommended" })).getByRole("listitem", { name: id });

describe("the local model picker", () => {
  it("shows Ollama connected, the loaded model, the installed cards by the catalogue and the recommended ones", async () => {
    render(<Holder />);

    await screen.findByText("Ollama connected");
    expect(screen.getByText("Loaded: llama3.1:8b")).toBeTruthy();
    expect(screen.getByText(/Pick a model below/)).toBeTruthy();
    const cards = within(installed()).getAllByRole("button");
    await within(installed()).findAllByText("Tight");
    expect(cards.map((card) => card.textContent)).toEqual([
      expect.stringMatching(/^llama3\.1:8bActiveTightBalanced · 4\.9 GB · 8\.0B/),
      expect.stringMatching(/^qwen2\.5:7bTightSmart · 4\.7 GB · 7\.6B/),
      expect.stringMatching(/^qwen2\.5:7bTightBest quality · 4\.7 GB · 7\.6B/),
      "deepseek-r1:8bToo large for this computer5.2 GB · qwen3 · 8.2B",
    ]);
    expect(within(recommended("llama3.2:1b")).getByText("Fits")).toBeTruthy();
    expect(within(recommended("qwen2.5:14b")).getByText("Installed")).toBeTruthy();
    expect(within(recommended("phi3:mini")).getByRole("button", { name: "Copy install command" })).toBeTruthy();
  });

  it("leaves out the introduction in its compact form", async () => {
    render(<Holder compact />);
    await screen.findByText("Ollama connected");
    expect(screen.queryByText(/Pick a model below/)).toBeNull();
  });

  it("choosing the active card makes no call; another one shows Switching… through a slow warm-up, then becomes active", async () => {
    render(<Holder />);
    await screen.findByText("Ollama connected");
    ollama.requests.length = 0;

    fireEvent.click(within(installed()).getAllByRole("button")[0]!);
    expect(ollama.requests).toEqual([]);

    ollama.configure({ chat: { delayMs: 400 } });
    fireEvent.click(within(installed()).getAllByRole("button")[1]!);
    const switching = (await within(installed()).findAllByText("Switching…"))[0]!;
    expect(switching.closest("button")!.disabled).toBe(true);

    await waitFor(() => expect(selections).toEqual(["qwen2.5:7b"]));
    expect(within(installed()).queryByText("Switching…")).toBeNull();
    expect(within(installed()).getAllByRole("button")[1]!.textContent).toContain("Active");
  });

  it("a model too large for the machine is used only after the user says so", async () => {
    render(<Holder />);
    await screen.findByText("Ollama connected");
    await within(installed()).findAllByText("Tight");
    const deepseek = () => within(installed()).getAllByRole("button")[3]!;

    fireEvent.click(deepseek());
    const question = await screen.findByRole("dialog", { name: "Too large for this computer" });
    expect(question.textContent).toContain("deepseek-r1:8b needs about 6.0 GB of memory; this computer has 8.0 GB in all, 3.0 GB of it free now.");
    fireEvent.click(within(question).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(selections).toEqual([]);

    fireEvent.click(deepseek());
    fireEvent.click(within(await screen.findByRole("dialog", { name: "Too large for this computer" })).getByRole("button", { name: "Use it anyway" }));
    await waitFor(() => expect(selections).toEqual(["deepseek-r1:8b"]));
  });

  it("a failed switch shows the core's reason", async () => {
    render(<Holder />);
    await screen.findByText("Ollama connected");
    ollama.stop();

    fireEvent.click(within(installed()).getAllByRole("button")[1]!);

    expect((await screen.findByRole("alert")).textContent).toMatch(/^Ollama is not running/);
    expect(selections).toEqual([]);
  });

  it("offline: Ollama offline with the setup box, whose button asks the shell for the setup; a refresh after the setup shows it connected", async () => {
    ollama.stop();
    const asked: string[] = [];
    const listener = () => asked.push("setup");
    window.addEventListener(OPEN_LOCAL_AI_SETUP_EVENT, listener);
    try {
      render(<Holder />);
      await screen.findByText("Ollama offline");
      expect(screen.queryByRole("region", { name: "Installed models" })).toBeNull();
      fireEvent.click(screen.getByRole("button", { name: "Set up local AI" }));
      expect(asked).toEqual(["setup"]);

      ollama.start();
      fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
      await screen.findByText("Ollama connected");
    } finally {
      window.removeEventListener(OPEN_LOCAL_AI_SETUP_EVENT, listener);
    }
  });

  it("copies the install command and says so for 2500 ms; without the clipboard the command stays shown", async () => {
    const timers: Array<{ ms: number; run: () => void }> = [];
    const setTimer: SetTimer = (run, ms) => {
      timers.push({ ms, run });
      return () => undefined;
    };
    const written: string[] = [];
    Object.defineProperty(navigator, "clipboard", { configurable: true, value: { writeText: async (text: string) => void written.push(text) } });
    try {
      render(<Holder setTimer={setTimer} />);
      await screen.findByText("Ollama connected");

      fireEvent.click(within(recommended("phi3:mini")).getByRole("button", { name: "Copy install command" }));
      expect((await screen.findByText("Copied: ollama pull phi3:mini")).getAttribute("role")).toBe("status");
      expect(written).toEqual(["ollama pull phi3:mini"]);
      expect(timers.map((timer) => timer.ms)).toEqual([COPY_NOTICE_MS]);
      act(() => timers[0]!.run());
      expect(screen.queryByText("Copied: ollama pull phi3:mini")).toBeNull();

      Object.defineProperty(navigator, "clipboard", { configurable: true, value: { writeText: () => Promise.reject(new Error("denied")) } });
      fireEvent.click(within(recommended("gemma2:2b")).getByRole("button", { name: "Copy install command" }));
      expect(await screen.findByText("ollama pull gemma2:2b")).toBeTruthy();
      expect(timers).toHaveLength(1);
    } finally {
      Object.defineProperty(navigator, "clipboard", { configurable: true, value: undefined });
    }
  });
});

describe("the model status chip", () => {
  it("names the active model, opens the compact picker as a dialog and closes on a press outside or a chosen model", async () => {
    function Header() {
      const [status, setStatus] = useState<InferenceStatus | null>(null);
      return (
        <div>
          <ModelStatusChip bridge={bridge} status={status} onStatusChange={setStatus} />
          <p>Outside</p>
        </div>
      );
    }
    render(
      <DialogProvider>
        <Header />
      </DialogProvider>,
    );
    const chip = screen.getByRole("button", { name: /Local model/ });
    expect(chip.textContent).toBe("Select model▾");
    expect(chip.getAttribute("aria-haspopup")).toBe("dialog");

    fireEvent.click(chip);
    expect(chip.getAttribute("aria-expanded")).toBe("true");
    const popover = screen.getByRole("dialog", { name: "Local model" });
    await within(popover).findByText("Ollama connected");
    expect(chip.textContent).toBe("llama3.1:8b▾");
    expect(chip.getAttribute("aria-label")).toBe("Local model: llama3.1:8b, ready");

    fireEvent.mouseDown(screen.getByText("Outside"));
    expect(screen.queryByRole("dialog")).toBeNull();

    fireEvent.click(chip);
    const reopened = screen.getByRole("dialog", { name: "Local model" });
    const cards = await within(within(reopened).getByRole("region", { name: "Installed models" })).findAllByRole("button");
    fireEvent.click(cards[1]!);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(chip.textContent).toBe("qwen2.5:7b▾");
  });
});
