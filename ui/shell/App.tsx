import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { OrvelleBridge } from "../../common/bridge/client.js";
import type { ViewName } from "../../common/settings.js";
import { DialogProvider } from "./dialogs/DialogProvider.js";
import { FileDialogHost } from "./file-dialog/FileDialogHost.js";
import { LoadingScreen } from "./LoadingScreen.js";
import { LocalAiSetupDialog } from "./local-ai-setup/LocalAiSetupDialog.js";
import { useLocalAiSetupTrigger } from "./local-ai-setup/useLocalAiSetupTrigger.js";
import { MainLayout } from "./MainLayout.js";
import type { Navigate, SettingsTab } from "./navigation.js";
import type { ShellScreens } from "./screens.js";
import { createSettingsUpdater, readSettingsRecord } from "./settings-record.js";
import { ToastProvider } from "./toast/ToastProvider.js";
import { useViewShortcuts } from "./useViewShortcuts.js";
import { isViewName } from "./views.js";
import { Welcome } from "./welcome/Welcome.js";

interface AppProps {
  bridge: OrvelleBridge;
  /** The reachability probe's HTTP client, the page's one network request of its own. */
  fetch: typeof globalThis.fetch;
  screens: ShellScreens;
}

function reportFailedWrite(error: unknown): void {
  console.error("Failed to save settings:", error);
}

/**
 * The app shell: the loading screen until the core first answers about the inference provider,
 * then the main layout, with the welcome and the local AI setup dialog over it when due.
 */
export function App({ bridge, fetch, screens }: AppProps) {
  const [started, setStarted] = useState(false);
  const [view, setView] = useState<ViewName>("chat");
  const [welcomeShown, setWelcomeShown] = useState(false);
  const [settingsTab, setSettingsTab] = useState<SettingsTab | undefined>(undefined);
  const [chatDraft, setChatDraft] = useState<string | null>(null);
  // The stored view must not replace one the user already went to while the settings were being read.
  const userHasNavigated = useRef(false);
  const updateSettings = useMemo(() => createSettingsUpdater(bridge), [bridge]);
  const setup = useLocalAiSetupTrigger(bridge);
  const { checkWithProvider } = setup;

  useEffect(() => {
    let current = true;
    // Asked first: the core answers in order, so the stored view is known when the main layout first shows.
    readSettingsRecord(bridge).then(
      (settings) => {
        if (!current) return;
        if (isViewName(settings.lastView) && !userHasNavigated.current) setView(settings.lastView);
        if (settings.onboardingComplete !== true) setWelcomeShown(true);
      },
      // Unreadable settings: start on chat, without the welcome.
      () => undefined,
    );
    bridge.getInferenceProvider().then(
      ({ provider }) => {
        if (!current) return;
        setStarted(true);
        checkWithProvider(provider);
      },
      // A failed answer ends the loading screen all the same, with no local provider to set up.
      () => current && setStarted(true),
    );
    return () => {
      current = false;
    };
  }, [bridge, checkWithProvider]);

  const onNavigate: Navigate = useCallback(
    (target, options = {}) => {
      if (options.settingsTab !== undefined) setSettingsTab(options.settingsTab);
      const shown = options.chatDraft !== undefined ? "chat" : target;
      if (options.chatDraft !== undefined) setChatDraft(options.chatDraft);
      userHasNavigated.current = true;
      setView(shown);
      updateSettings({ lastView: shown }).catch(reportFailedWrite);
    },
    [updateSettings],
  );

  // Shortcuts show a view without recording it as the last one.
  const showView = useCallback((target: ViewName) => {
    userHasNavigated.current = true;
    setView(target);
  }, []);
  useViewShortcuts(showView);

  const completeWelcome = () => {
    setWelcomeShown(false);
    updateSettings({ onboardingComplete: true }).catch(reportFailedWrite);
  };
  const openLocalFolders = () => {
    setWelcomeShown(false);
    onNavigate("settings", { settingsTab: "folders" });
  };

  return (
    <>
      <DialogProvider>
        <ToastProvider>
          {started ? (
            <>
              <MainLayout
                bridge={bridge}
                fetch={fetch}
                screens={screens}
                view={view}
                onNavigate={onNavigate}
                chatDraft={chatDraft}
                onChatDraftTaken={() => setChatDraft(null)}
                settingsTab={settingsTab}
              />
              {welcomeShown && <Welcome onComplete={completeWelcome} onOpenLocalFolders={openLocalFolders} />}
              {/* One first-run overlay at a time: the setup dialog waits until the welcome is gone. */}
              {setup.shown && !welcomeShown && <LocalAiSetupDialog bridge={bridge} onClose={setup.hide} onDecline={setup.decline} />}
            </>
          ) : (
            <LoadingScreen />
          )}
        </ToastProvider>
      </DialogProvider>
      {/* Beside the shell, so the core's file dialogs work on every screen and over every overlay. */}
      <FileDialogHost bridge={bridge} />
    </>
  );
}
