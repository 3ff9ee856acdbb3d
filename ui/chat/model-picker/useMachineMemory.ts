import { useEffect, useState } from "react";
import type { OrvelleBridge } from "../../../common/bridge/client.js";
import type { MachineMemory } from "../../../common/model-fit.js";

/** The machine's memory as the core tells it; null until it has, and when it cannot. */
export function useMachineMemory(bridge: Pick<OrvelleBridge, "getMachineMemory">): MachineMemory | null {
  const [memory, setMemory] = useState<MachineMemory | null>(null);
  useEffect(() => {
    let current = true;
    bridge.getMachineMemory().then(
      (answer) => current && setMemory(answer),
      // Without it no card says whether it fits.
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [bridge]);
  return memory;
}
