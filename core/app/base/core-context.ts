import type { BackendClient } from "../backend/backend-client.js";
import type { ChatContextCache } from "../../assistant/chat-context-cache.js";
import type { LocalAiSystem } from "../../assistant/local-ai-system.js";
import type { LocalModelClient } from "../../assistant/local-model-client.js";
import type { DatabaseFile } from "../../db/database-file.js";
import type { AppleScriptRunner } from "../../integrations/apple-script-runner.js";
import type { BuildSettings } from "./build-settings.js";
import type { Clock } from "./clock.js";
import type { Logger } from "./logger.js";
import type { FileDialogs, Platform } from "./platform.js";
import type { SettingsStore } from "../store/settings-store.js";

/** Everything a subsystem's operations may use; the start-up sequence builds it once. */
export interface CoreContext {
  readonly platform: Platform;
  /** The OS's file dialogs where it has them, else the page's own. */
  readonly dialogs: FileDialogs;
  readonly store: SettingsStore;
  readonly database: DatabaseFile;
  readonly chatContext: ChatContextCache;
  /** The one client of the local model server: everything that talks to it shares its warm-up. */
  readonly localModel: LocalModelClient;
  /** The OS as the local AI setup reaches it: programs, downloads, signature checks. */
  readonly localAiSystem: LocalAiSystem;
  readonly buildSettings: BuildSettings;
  readonly logger: Logger;
  readonly clock: Clock;
  readonly env: NodeJS.ProcessEnv;
  readonly cwd: string;
  readonly fetch: typeof fetch;
  /** Runs AppleScript on macOS: the hosts pass osascript, tests their own stand-in. */
  readonly appleScript: AppleScriptRunner;
  /** The one client of Orvelle's backend: chat and the sign-ins share its session. */
  readonly backend: BackendClient;
  /** Waits, between the polls of a sign-in; tests pass their own. */
  wait(ms: number): Promise<void>;
  readonly backendBaseUrl: string;
  readonly oauthBaseUrl: string;
  /**
   * Registers what the core must stop when it stops (timers, watchers), so a test core leaves
   * nothing running; a promise answered settles once what it stopped writes no more.
   */
  onStop(stop: () => void | Promise<void>): void;
}
