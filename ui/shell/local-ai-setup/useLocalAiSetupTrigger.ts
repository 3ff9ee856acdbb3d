import { useCallback, useEffect, useState } from "react";
import type { OrvelleBridge } from "../../../common/bridge/client.js";

/** The window-wide UI event with which other parts of the page (the model picker) ask for the setup dialog. */
export const OPEN_LOCAL_AI_SETUP_EVENT = "orv:open-local-ai-setup";

type Bridge = Pick<OrvelleBridge, "getInferenceProvider" | "getOllamaSetupState" | "dismissOllamaSetup" | "onInferenceProviderChanged">;

export interface LocalAiSetupTrigger {
  /** Whether the setup dialog should be on screen. */
  shown: boolean;
  /** The setup check with the provider already known (at UI start); undefined when the query failed. */
  checkWithProvider(provider: string | undefined): void;
  /** Hides the dialog, e.g. when the set-up has finished. */
  hide(): void;
  /** The user declined: remembered by the core, so the dialog stays away at the next start. */
  decline(): void;
}

/**
 * Decides when the local AI setup dialog is shown: when the local provider is active and its set-up
 * is needed and not dismissed (after start and on every provider change), and whenever the page
 * asks for it with the window event, dismissed or not.
 */
export function useLocalAiSetupTrigger(bridge: Bridge): LocalAiSetupTrigger {
  const [shown, setShown] = useState(false);

  const checkWithProvider = useCallback(
    (provider: string | undefined) => {
      if (provider !== "ollama") return;
      bridge.getOllamaSetupState().then(
        (state) => {
          if (state.needed === true && state.dismissed !== true) setShown(true);
        },
        // Without an answer nothing says the set-up is needed.
        () => undefined,
      );
    },
    [bridge],
  );

  useEffect(() => {
    const recheck = () =>
      bridge.getInferenceProvider().then(
        ({ provider }) => checkWithProvider(provider),
        () => undefined,
      );
    const stopListening = bridge.onInferenceProviderChanged(() => void recheck());
    const open = () => setShown(true);
    window.addEventListener(OPEN_LOCAL_AI_SETUP_EVENT, open);
    return () => {
      stopListening();
      window.removeEventListener(OPEN_LOCAL_AI_SETUP_EVENT, open);
    };
  }, [bridge, checkWithProvider]);

  const hide = useCallback(() => setShown(false), []);
  const decline = useCallback(() => {
    // Hidden even when the core could not record it; the dialog then returns at the next start.
    void bridge
      .dismissOllamaSetup()
      .catch(() => undefined)
      .then(() => setShown(false));
  }, [bridge]);

  return { shown, checkWithProvider, hide, decline };
}
