import { AppLogo } from "./AppLogo.js";
import "./LoadingScreen.css";

/** Shown when the page cannot reach its core (a stale window, or the core has quit). */
export function ConnectionFailed({ reason }: { reason: string }) {
  return (
    <div className="loading-screen" role="alert">
      <AppLogo size={60} />
      <p className="loading-screen__text">Orvelle could not connect to its core. {reason}</p>
      <p className="loading-screen__text">Close this window and start Orvelle again.</p>
    </div>
  );
}
