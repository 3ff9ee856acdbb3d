import { useEffect, useId, useState } from "react";
import type { OrvelleBridge } from "../../../common/bridge/client.js";
import type { SetupProgress } from "../../../common/bridge/events.js";
import { DEFAULT_LOCAL_MODEL } from "../../../common/inference.js";
import { modelFit, tooLargeQuestion } from "../../../common/model-fit.js";
import { FitTag } from "../../chat/model-picker/FitTag.js";
import { catalogueEntry } from "../../chat/model-picker/recommended-models.js";
import { useMachineMemory } from "../../chat/model-picker/useMachineMemory.js";
import { useDialogs } from "../dialogs/dialog-service.js";
import { ModalFrame } from "../dialogs/ModalFrame.js";
import "./LocalAiSetupDialog.css";

type SetupBridge = Pick<OrvelleBridge, "getOllamaSetupState" | "runOllamaSetup" | "onOllamaSetupProgress" | "openExternal" | "getMachineMemory">;

export interface LocalAiSetupDialogProps {
  bridge: SetupBridge;
  /** "Continue" once the setup is done. */
  onClose(): void;
  /** "Not now": the shell remembers it and closes the dialog. */
  onDecline(): void;
}

type Phase = "idle" | "checking" | "installing" | "starting" | "pulling" | "done" | "error";

interface Progress {
  phase: Phase | string;
  message: string;
  percent: number;
}

const fromEvent = (event: Partial<SetupProgress>): Progress => ({
  phase: event.phase || "checking",
  message: event.message || "Working…",
  percent: typeof event.percent === "number" ? event.percent : 0,
});

/** Asks before anything is installed, then shows the setup's progress, its error with a manual way out, or its success. */
export function LocalAiSetupDialog({ bridge, onClose, onDecline }: LocalAiSetupDialogProps) {
  const titleId = useId();
  const textId = useId();
  const [model, setModel] = useState(DEFAULT_LOCAL_MODEL);
  const [installed, setInstalled] = useState(false);
  const [downloadUrl, setDownloadUrl] = useState<string | undefined>(undefined);
  const [step, setStep] = useState<"consent" | "progress">("consent");
  const [progress, setProgress] = useState<Progress>({ phase: "idle", message: "", percent: 0 });
  const [error, setError] = useState<string | null>(null);
  const memory = useMachineMemory(bridge);
  const dialogs = useDialogs();
  const downloadBytes = catalogueEntry(model)?.downloadBytes ?? 0;

  useEffect(() => {
    let current = true;
    bridge.getOllamaSetupState().then(
      (state) => {
        if (!current) return;
        if (state.model) setModel(state.model);
        setInstalled(state.installed === true);
        setDownloadUrl(state.downloadUrl || undefined);
      },
      // Without the state the consent step names the default model and the install.
      () => undefined,
    );
    const stopListening = bridge.onOllamaSetupProgress((event) => current && setProgress(fromEvent(event)));
    return () => {
      current = false;
      stopListening();
    };
  }, [bridge]);

  const start = async () => {
    setStep("progress");
    setError(null);
    setProgress({ phase: "checking", message: "Setting up Ollama for local chat…", percent: 5 });
    try {
      const result = await bridge.runOllamaSetup();
      if (result.success) {
        setProgress({ phase: "done", message: "Local AI is ready.", percent: 100 });
        return;
      }
      setError(result.error || "Setup could not finish.");
    } catch {
      setError("Setup could not finish.");
    }
    setProgress((shown) => ({ ...shown, phase: "error" }));
  };

  const startUnlessDeclined = async () => {
    if (memory !== null && downloadBytes > 0 && modelFit(downloadBytes, memory) === "too-large") {
      const asked = await dialogs.confirm(tooLargeQuestion(model, downloadBytes, memory), { title: "Too large for this computer", confirmLabel: "Install anyway" });
      if (!asked) return;
    }
    await start();
  };

  const done = progress.phase === "done";
  const running = step === "progress" && !done && error === null;
  const fill = done ? 100 : Math.max(progress.percent, 4);

  if (step === "consent") {
    return (
      <ModalFrame labelledBy={titleId} describedBy={textId} layer="overlay" width="wide">
        <h2 className="modal__title" id={titleId}>
          Use AI offline?
        </h2>
        <p className="modal__message" id={textId}>
          Set up a private AI assistant that runs directly on your laptop. We’ll install everything for you and add a free model, so you can start chatting here.
        </p>
        <ul className="setup-steps">
          {!installed && (
            <li>
              Install <strong>Ollama</strong>, a separate free app from the makers of Ollama that runs AI models on your computer
            </li>
          )}
          <li>Start Ollama in the background</li>
          <li>
            Download model <strong>{model}</strong> (several GB; needs internet once) <FitTag sizeBytes={downloadBytes} memory={memory} />
          </li>
        </ul>
        <p className="setup-note">Nothing is installed until you approve. You can skip and set this up later under Settings → AI.</p>
        <div className="modal__actions">
          <button type="button" className="button" onClick={onDecline}>
            Not now
          </button>
          <button type="button" className="button button--primary" onClick={() => void startUnlessDeclined()}>
            Install local AI
          </button>
        </div>
      </ModalFrame>
    );
  }

  return (
    <ModalFrame labelledBy={titleId} describedBy={textId} layer="overlay" width="wide">
      <h2 className="modal__title" id={titleId}>
        {done ? "Offline AI is ready" : "Use AI offline"}
      </h2>
      <p className="modal__message" id={textId}>
        {done ? "You can chat offline with Ollama." : "Please keep this window open while we set things up."}
      </p>
      <div
        className="setup-progress"
        role="progressbar"
        aria-label="Setup progress"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={fill}
        aria-busy={running}
      >
        <div className={`setup-progress__fill${done ? " setup-progress__fill--done" : ""}`} style={{ width: `${fill}%` }} />
      </div>
      <p className="setup-message" aria-live="polite">
        {progress.message}
      </p>
      {error !== null && (
        <>
          <p className="setup-error" role="alert">
            {error}
          </p>
          <div className="modal__actions">
            <button type="button" className="button" disabled={downloadUrl === undefined} onClick={() => downloadUrl !== undefined && void bridge.openExternal(downloadUrl)}>
              Download manually
            </button>
            <button type="button" className="button button--primary" onClick={() => void start()}>
              Retry
            </button>
          </div>
        </>
      )}
      {done && (
        <div className="modal__actions">
          <button type="button" className="button button--primary" onClick={onClose}>
            Continue
          </button>
        </div>
      )}
    </ModalFrame>
  );
}
