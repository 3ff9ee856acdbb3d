import { runAppleScriptMultiline } from "../../core/integrations/apple-script-runner.js";
import { runWebHost } from "./run-web-host.js";

await runWebHost({ platformName: process.platform, appleScript: runAppleScriptMultiline });
