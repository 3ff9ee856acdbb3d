import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { connectBridge } from "./bridge/connect-bridge.js";
import { App } from "./shell/App.js";
import { ConnectionFailed } from "./shell/ConnectionFailed.js";
import { LoadingScreen } from "./shell/LoadingScreen.js";
import "./styles/base.css";

const root = createRoot(document.getElementById("root")!);
root.render(<LoadingScreen />);

connectBridge().then(
  (bridge) =>
    root.render(
      <StrictMode>
        <App bridge={bridge} />
      </StrictMode>,
    ),
  (error: unknown) => root.render(<ConnectionFailed reason={error instanceof Error ? error.message : String(error)} />),
);
