import { useEffect, useState } from "react";
import type { OrvelleBridge } from "../../common/bridge/client.js";
import { FileDialogHost } from "./file-dialog/FileDialogHost.js";
import { LoadingScreen } from "./LoadingScreen.js";
import { MainLayout } from "./MainLayout.js";

/** UI start: the loading screen until the first answer about the inference provider, then the main layout. */
export function App({ bridge }: { bridge: OrvelleBridge }) {
  const [started, setStarted] = useState(false);

  useEffect(() => {
    let current = true;
    // A failed answer ends the loading screen all the same.
    bridge.getInferenceProvider().then(
      () => current && setStarted(true),
      () => current && setStarted(true),
    );
    return () => {
      current = false;
    };
  }, [bridge]);

  return (
    <>
      {started ? <MainLayout /> : <LoadingScreen />}
      <FileDialogHost bridge={bridge} />
    </>
  );
}
