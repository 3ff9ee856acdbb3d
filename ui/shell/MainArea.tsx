import { Suspense } from "react";
import type { OrvelleBridge } from "../../common/bridge/client.js";
import type { ViewName } from "../../common/settings.js";
import type { Navigate, SettingsTab } from "./navigation.js";
import type { ShellScreens } from "./screens.js";
import { ScreenErrorBoundary } from "./ScreenErrorBoundary.js";
import { Spinner } from "./Spinner.js";
import { viewLabel } from "./views.js";
import "./MainArea.css";

export interface MainAreaProps {
  bridge: OrvelleBridge;
  screens: ShellScreens;
  view: ViewName;
  onNavigate: Navigate;
  chatDraft: string | null;
  onChatDraftTaken(): void;
  settingsTab: SettingsTab | undefined;
}

/**
 * One screen at a time. The chat screen stays mounted and is only hidden, so a reply keeps
 * streaming and the conversation survives navigation; every other screen is created when shown
 * and discarded when left. Each screen has its own error boundary, so a failing one never blanks the window.
 */
export function MainArea({ bridge, screens, view, onNavigate, chatDraft, onChatDraftTaken, settingsTab }: MainAreaProps) {
  const Chat = screens.chat;
  return (
    <main className="main-area" aria-label="Main content">
      <div className="main-area__screen" hidden={view !== "chat"}>
        <ScreenErrorBoundary label={viewLabel("chat")}>
          <Chat bridge={bridge} pendingDraft={chatDraft} onDraftTaken={onChatDraftTaken} />
        </ScreenErrorBoundary>
      </div>
      {view !== "chat" && (
        // Settings is made afresh for each remembered tab.
        <div className="main-area__screen" key={view === "settings" ? `settings:${settingsTab ?? ""}` : view}>
          <ScreenErrorBoundary label={viewLabel(view)} onBackToChat={() => onNavigate("chat")}>
            <Suspense
              fallback={
                <div className="main-area__preparing">
                  <Spinner size={28} />
                </div>
              }
            >
              <OtherScreen bridge={bridge} screens={screens} view={view} onNavigate={onNavigate} settingsTab={settingsTab} />
            </Suspense>
          </ScreenErrorBoundary>
        </div>
      )}
    </main>
  );
}

type OtherScreenProps = Pick<MainAreaProps, "bridge" | "screens" | "onNavigate" | "settingsTab"> & { view: Exclude<ViewName, "chat"> };

function OtherScreen({ bridge, screens, view, onNavigate, settingsTab }: OtherScreenProps) {
  switch (view) {
    case "ableton":
      return <screens.ableton bridge={bridge} />;
    case "settings":
      return <screens.settings bridge={bridge} initialTab={settingsTab} />;
    default: {
      const Screen = screens[view];
      return <Screen bridge={bridge} onNavigate={onNavigate} />;
    }
  }
}
