import { useCallback, useEffect, useRef, useState } from "react";
import type { OrvelleBridge } from "../../../common/bridge/client.js";
import type { InferenceStatus, ModelEntry } from "../../../common/inference.js";
import { modelFit, tooLargeQuestion } from "../../../common/model-fit.js";
import { useDialogs } from "../../shell/dialogs/dialog-service.js";
import { OPEN_LOCAL_AI_SETUP_EVENT } from "../../shell/local-ai-setup/useLocalAiSetupTrigger.js";
import { FitTag } from "./FitTag.js";
import { ModelCard } from "./ModelCard.js";
import { activeModel, isLocalReady, loadedModel } from "./model-status.js";
import { installedCards, modelNamesMatch, RECOMMENDED_MODELS } from "./recommended-models.js";
import { useMachineMemory } from "./useMachineMemory.js";
import "./model-picker.css";

export type PickerBridge = Pick<OrvelleBridge, "listInferenceModels" | "getInferenceStatus" | "setInferenceModel" | "getMachineMemory">;

/** Schedules a call and answers how to cancel it; the tests pass their own clock. */
export type SetTimer = (callback: () => void, ms: number) => () => void;

const browserTimer: SetTimer = (callback, ms) => {
  const timer = window.setTimeout(callback, ms);
  return () => window.clearTimeout(timer);
};

export const COPY_NOTICE_MS = 2500;

export interface LocalModelPickerProps {
  bridge: PickerBridge;
  status: InferenceStatus | null;
  onStatusChange(status: InferenceStatus): void;
  /** Called with the name once a switch has succeeded. */
  onModelSelected?: (name: string) => void;
  /** The popover's form: without the introduction and the pricing note. */
  compact?: boolean;
  setTimer?: SetTimer;
}

/** Whether Ollama answers, the installed models with the active one, and the recommended models with their install commands. */
export function LocalModelPicker({ bridge, status, onStatusChange, onModelSelected, compact = false, setTimer = browserTimer }: LocalModelPickerProps) {
  const [models, setModels] = useState<ModelEntry[]>([]);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [switchingTo, setSwitchingTo] = useState<string | null>(null);
  const [switchError, setSwitchError] = useState<string | null>(null);
  const [copyNotice, setCopyNotice] = useState<string | null>(null);
  const cancelNotice = useRef<(() => void) | undefined>(undefined);
  const memory = useMachineMemory(bridge);
  const dialogs = useDialogs();
  // The latest callback without reloading when the parent passes a new one.
  const statusChanged = useRef(onStatusChange);
  statusChanged.current = onStatusChange;

  const load = useCallback(async () => {
    setLoading(true);
    setLoadError(null);
    try {
      const [list, received] = await Promise.all([bridge.listInferenceModels(), bridge.getInferenceStatus()]);
      setModels(list.ok ? list.models : []);
      if (!list.ok) setLoadError(list.error || "Could not reach Ollama.");
      statusChanged.current(received);
    } catch {
      setModels([]);
      setLoadError("Could not load models.");
    } finally {
      setLoading(false);
    }
  }, [bridge]);

  useEffect(() => {
    void load();
  }, [load]);
  useEffect(() => () => cancelNotice.current?.(), []);

  const active = activeModel(status);
  const select = async (name: string, size: number) => {
    if (active !== undefined && modelNamesMatch(name, active)) return;
    if (memory !== null && size > 0 && modelFit(size, memory) === "too-large") {
      const asked = await dialogs.confirm(tooLargeQuestion(name, size, memory), { title: "Too large for this computer", confirmLabel: "Use it anyway" });
      if (!asked) return;
    }
    setSwitchingTo(name);
    setSwitchError(null);
    try {
      const answer = await bridge.setInferenceModel(name);
      if (answer.success) {
        onStatusChange(answer.status);
        onModelSelected?.(name);
      } else {
        setSwitchError(answer.error || "Failed to switch model.");
      }
    } catch {
      setSwitchError("Failed to switch model.");
    } finally {
      setSwitchingTo(null);
    }
  };

  const copyInstallCommand = async (id: string) => {
    const command = `ollama pull ${id}`;
    cancelNotice.current?.();
    cancelNotice.current = undefined;
    try {
      if (navigator.clipboard === undefined) throw new Error("No clipboard");
      await navigator.clipboard.writeText(command);
      setCopyNotice(`Copied: ${command}`);
      cancelNotice.current = setTimer(() => setCopyNotice(null), COPY_NOTICE_MS);
    } catch {
      // Without the clipboard the command stays on screen to be copied by hand.
      setCopyNotice(command);
    }
  };

  const installedNames = models.map((model) => model.name);
  const ready = isLocalReady(status);
  const loaded = loadedModel(status);
  const tone = ready ? "ready" : loadError !== null ? "offline" : "checking";
  const cards = installedCards(models);

  return (
    <div className={`model-picker${compact ? " model-picker--compact" : ""}`}>
      <div className="model-picker__status">
        <span className={`status-dot status-dot--${tone}`} aria-hidden="true" />
        <span className="model-picker__status-text">
          {ready ? "Ollama connected" : loadError !== null ? "Ollama offline" : "Checking Ollama…"}
          {loaded !== undefined && <span className="model-picker__loaded">Loaded: {loaded}</span>}
        </span>
        <button type="button" className="button button--quiet button--small" onClick={() => void load()} disabled={loading} aria-label="Refresh">
          {loading ? "…" : "Refresh"}
        </button>
      </div>

      {!compact && (
        <div className="model-picker__intro">
          <p>Chat runs on your machine via Ollama. Pick a model below — the same model is used for Fast and Deep modes.</p>
          <p>All Ollama models are free. Download once with `ollama pull`, then run offline on your machine. Larger models need more RAM.</p>
        </div>
      )}

      {switchError !== null && (
        <p className="model-picker__alert" role="alert">
          {switchError}
        </p>
      )}
      {copyNotice !== null && (
        <p className="model-picker__notice" role="status">
          {copyNotice}
        </p>
      )}

      {loadError !== null ? (
        <div className="model-picker__setup">
          <p className="model-picker__setup-title">Local AI not set up yet</p>
          <p>Ollama runs chat on your laptop. Orvelle can install it and download a free model for you.</p>
          <button type="button" className="button button--primary button--small" onClick={() => window.dispatchEvent(new Event(OPEN_LOCAL_AI_SETUP_EVENT))}>
            Set up local AI
          </button>
        </div>
      ) : (
        <section className="model-picker__section" aria-label="Installed models">
          <h3 className="model-picker__heading">Installed models</h3>
          {loading && models.length === 0 ? (
            <p className="model-picker__empty">Loading…</p>
          ) : cards.length === 0 ? (
            <p className="model-picker__empty">No models installed. Pull one from Recommended below.</p>
          ) : (
            <div className="model-picker__cards">
              {cards.map((card) => (
                <ModelCard
                  key={card.key}
                  name={card.name}
                  meta={card.meta}
                  description={card.description}
                  selected={active !== undefined && modelNamesMatch(card.name, active)}
                  switching={switchingTo === card.name}
                  onSelect={(name) => void select(name, card.size)}
                  fit={<FitTag sizeBytes={card.size} memory={memory} />}
                />
              ))}
            </div>
          )}
        </section>
      )}

      <section className="model-picker__section" aria-label="Recommended">
        <h3 className="model-picker__heading">Recommended</h3>
        <ul className="model-picker__recommended">
          {RECOMMENDED_MODELS.map((entry) => {
            const installed = installedNames.some((name) => modelNamesMatch(name, entry.id));
            return (
              <li key={entry.id} className={`recommended-model${installed ? " recommended-model--installed" : ""}`} aria-label={entry.id}>
                <span className="recommended-model__head">
                  <span className="model-tag model-tag--badge">{entry.label}</span>
                  <span className="recommended-model__ram">{entry.ramHint}</span>
                  <FitTag sizeBytes={entry.downloadBytes} memory={memory} />
                </span>
                <span className="recommended-model__id">{entry.id}</span>
                <span className="model-card__description">{entry.description}</span>
                {installed ? (
                  <span className="model-tag model-tag--installed">Installed</span>
                ) : (
                  <button type="button" className="button button--small recommended-model__copy" onClick={() => void copyInstallCommand(entry.id)}>
                    Copy install command
                  </button>
                )}
              </li>
            );
          })}
        </ul>
      </section>
    </div>
  );
}
