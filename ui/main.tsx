import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { connectBridge } from "./bridge/connect-bridge.js";
import { App } from "./shell/App.js";
import { ConnectionFailed } from "./shell/ConnectionFailed.js";
import { CoreLostNotice } from "./shell/connection/CoreLostNotice.js";
import { LoadingScreen } from "./shell/LoadingScreen.js";
import { SHELL_SCREENS } from "./shell/shell-screens.js";
import "./styles/base.css";

const root = createRoot(document.getElementById("root")!);
root.render(<LoadingScreen />);

// Called through the window: the browser refuses a `fetch` detached from it.
const pageFetch: typeof fetch = (input, init) => window.fetch(input, init);

connectBridge().then(
  ({ bridge, connection }) =>
    root.render(
      <StrictMode>
        <App bridge={bridge} fetch={pageFetch} screens={SHELL_SCREENS} />
        <CoreLostNotice connection={connection} />
      </StrictMode>,
    ),
  (error: unknown) => root.render(<ConnectionFailed reason={error instanceof Error ? error.message : String(error)} />),
);
