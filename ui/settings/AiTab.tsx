/*
 * Lets the user pick which AI provider runs the chat, and shows the local model picker while
 * Ollama is the choice. The current provider and status belong to the parent and come in as props.
 * A click asks the bridge to switch, and only a confirmed switch is passed up, which then moves
 * the highlight. The outcome of a switch is shown as a toast.
 */
import type { OrvelleBridge } from "../../common/bridge/client.js";
import type { InferenceStatus } from "../../common/inference.js";
import type { InferenceProvider } from "../../common/settings.js";
import { LocalModelPicker, type SetTimer } from "../chat/model-picker/LocalModelPicker.js";
import { useToast } from "../shell/toast/toast-service.js";

interface AiTabProps {
  bridge: OrvelleBridge;
  provider: InferenceProvider;
  status: InferenceStatus | null;
  setTimer: SetTimer;
  onStatusChange(status: InferenceStatus): void;
  /** The core has stored the new provider. */
  onProviderChange(provider: InferenceProvider): void;
}

/**
 * Each id is the value sent to the bridge and compared with `provider`, so it has to match a
 * provider's name exactly; the other fields are display text.
 */
const PROVIDER_CARDS = [
  { id: "ollama", title: "🖥️ Local — Ollama", subline: "Free models on this laptop · works offline", toast: "Using local AI (Ollama)" },
  { id: "claude", title: "☁️ Cloud — Claude", subline: "The strongest replies · needs an internet connection", toast: "Using Cloud AI (Claude)" },
] as const;

export function AiTab({ bridge, provider, status, setTimer, onStatusChange, onProviderChange }: AiTabProps) {
  const { showToast } = useToast();

  const choose = async (next: InferenceProvider) => {
    // Clicking the active card makes no call and shows no toast.
    if (next === provider) return;
    try {
      const answer = await bridge.setInferenceProvider(next);
      // Only an explicit true counts, so an undefined answer is a failure as well.
      if (answer?.success !== true) {
        // `||` rather than `??`, so an empty error text also gives way to the general one.
        showToast((answer as { error?: string } | undefined)?.error || "Could not switch AI provider", true);
        return;
      }
      // The provider goes up before the status, and the status only if the answer brought one;
      // otherwise the parent keeps what it has.
      onProviderChange(next);
      if (answer.status !== undefined) onStatusChange(answer.status);
      // The lookup can't miss, because `choose` is called only with the ids of these same cards.
      showToast(PROVIDER_CARDS.find((card) => card.id === next)!.toast);
    } catch (error) {
      showToast((error as Error).message || "Could not switch AI provider", true);
    }
  };

  return (
    <div className="settings-tab">
      <h2 className="settings-tab__heading">AI provider</h2>
      <p className="settings-tab__lead">
        Choose where chat runs. &quot;Local (Ollama)&quot; keeps everything on your laptop, with free models, and works offline. &quot;Claude
        (cloud)&quot; uses Anthropic&apos;s model: good for weak laptops or complex strategy.
      </p>
      <div className="settings-providers" role="group" aria-label="AI provider">
        {PROVIDER_CARDS.map((card) => (
          <button
            key={card.id}
            type="button"
            className={card.id === provider ? "settings-provider settings-provider--active" : "settings-provider"}
            aria-pressed={card.id === provider}
            onClick={() => void choose(card.id)}
          >
            <span className="settings-provider__title">{card.title}</span>
            <span className="settings-provider__subline">{card.subline}</span>
          </button>
        ))}
      </div>
      {provider === "ollama" ? (
        <LocalModelPicker bridge={bridge} status={status} onStatusChange={onStatusChange} setTimer={setTimer} />
      ) : (
        <p className="settings-tab__note">Fast mode uses Claude Sonnet; Deep Analysis uses Opus.</p>
      )}
    </div>
  );
}
