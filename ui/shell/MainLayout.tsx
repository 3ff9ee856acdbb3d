import type { OrvelleBridge } from "../../common/bridge/client.js";
import type { ViewName } from "../../common/settings.js";
import { MainArea } from "./MainArea.js";
import type { Navigate, SettingsTab } from "./navigation.js";
import { CloudReachabilityBar } from "./reachability/CloudReachabilityBar.js";
import { useCloudReachability } from "./reachability/useCloudReachability.js";
import type { ShellScreens } from "./screens.js";
import { Sidebar } from "./Sidebar.js";
import "./MainLayout.css";

interface MainLayoutProps {
  bridge: OrvelleBridge;
  fetch: typeof globalThis.fetch;
  screens: ShellScreens;
  view: ViewName;
  onNavigate: Navigate;
  chatDraft: string | null;
  onChatDraftTaken(): void;
  settingsTab: SettingsTab | undefined;
}

/** The frame: the status bars at the top, then the sidebar beside the main area. */
export function MainLayout({ bridge, fetch, screens, view, onNavigate, chatDraft, onChatDraftTaken, settingsTab }: MainLayoutProps) {
  const cloud = useCloudReachability(bridge, fetch);
  return (
    <div className="main-layout">
      {cloud.reachability === "unreachable" && <CloudReachabilityBar checking={cloud.checking} onRetry={cloud.retry} />}
      <div className="main-layout__row">
        <Sidebar platform={bridge.platform} current={view} onNavigate={onNavigate} />
        <MainArea
          bridge={bridge}
          screens={screens}
          view={view}
          onNavigate={onNavigate}
          chatDraft={chatDraft}
          onChatDraftTaken={onChatDraftTaken}
          settingsTab={settingsTab}
        />
      </div>
    </div>
  );
}
