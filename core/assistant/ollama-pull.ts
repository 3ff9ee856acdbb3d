import type { ReportProgress, SetupStepContext, StepOutcome } from "./local-ai-setup-steps.js";
import { resolveOllamaExecutable } from "./ollama-program.js";
import { invalidModelName, PullPercentReader, pullFailureText } from "./pull-output.js";

/**
 * Downloads a model with `ollama pull`, reporting the percentage its frames show. No time limit:
 * models are several gigabytes.
 */
export async function pullOllamaModel(step: Pick<SetupStepContext, "system">, model: string, report: ReportProgress): Promise<StepOutcome> {
  // The name comes from the settings or the environment: one starting with "-" would be an option.
  const invalid = invalidModelName(model);
  if (invalid !== undefined) return { success: false, error: invalid };
  const program = await resolveOllamaExecutable(step.system);
  if (program === undefined) return { success: false, error: "Ollama command not found after install." };

  report({ phase: "pulling", message: `Downloading AI model (${model}) — first time only, may take several minutes…`, percent: 45 });
  const reader = new PullPercentReader();
  const output: string[] = [];
  let shown: string | undefined;
  const outcome = await step.system.run(program, ["pull", model], {
    onOutput(piece) {
      output.push(piece);
      const percent = reader.read(piece);
      // The frames are redrawn ten times a second; the user needs to hear only of a change.
      if (percent === undefined || percent === shown) return;
      shown = percent;
      report({ phase: "pulling", message: `Downloading AI model (${model})… ${percent}%`, percent: 45 + Math.floor(Number(percent) * 0.5) });
    },
  });
  if (outcome.code === 0) return { success: true };
  const printed = output.join("");
  // Nothing printed: the runner's text is then the start error or the time-out.
  return { success: false, error: pullFailureText(printed !== "" ? printed : outcome.stderr, outcome.code) };
}
