import { MainArea, type MainAreaProps } from "./MainArea.js";
import { CloudReachabilityBar } from "./reachability/CloudReachabilityBar.js";
import { useCloudReachability } from "./reachability/useCloudReachability.js";
import { Sidebar } from "./Sidebar.js";
import { UpdateBanner } from "./update-banner/UpdateBanner.js";
import "./MainLayout.css";

interface MainLayoutProps extends MainAreaProps {
  fetch: typeof globalThis.fetch;
}

/** The frame: the status bars at the top, then the sidebar beside the main area. */
export function MainLayout({ fetch, ...area }: MainLayoutProps) {
  const { bridge, view, onNavigate } = area;
  const cloud = useCloudReachability(bridge, fetch);
  return (
    <div className="main-layout">
      <UpdateBanner bridge={bridge} />
      {cloud.reachability === "unreachable" && <CloudReachabilityBar checking={cloud.checking} onRetry={cloud.retry} />}
      <div className="main-layout__row">
        <Sidebar platform={bridge.platform} current={view} onNavigate={onNavigate} />
        <MainArea {...area} />
      </div>
    </div>
  );
}
