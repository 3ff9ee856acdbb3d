import { AppLogo } from "./AppLogo.js";
import { Spinner } from "./Spinner.js";
import "./LoadingScreen.css";

/** Shown from the first paint until the core has first answered. */
export function LoadingScreen() {
  return (
    <div className="loading-screen" aria-busy="true">
      <AppLogo size={60} glow />
      <Spinner size={28} />
      <p className="loading-screen__text">Loading Orvelle…</p>
    </div>
  );
}
