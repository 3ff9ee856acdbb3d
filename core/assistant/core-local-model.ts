import { readBuildSettings } from "../app/build-settings.js";
import type { CoreContext } from "../app/core-context.js";
import { createLocalModelClient, type LocalModelClient } from "./local-model-client.js";

const clients = new WeakMap<CoreContext, LocalModelClient>();

/**
 * The one local model client of a core. Start-up, the inference operations, chat and the local AI
 * setup must share its warm-up state, so it is made once per core, on first use.
 */
export function localModelOf(context: CoreContext): LocalModelClient {
  let client = clients.get(context);
  if (client === undefined) {
    client = createLocalModelClient({
      store: context.store,
      env: context.env,
      fetch: context.fetch,
      logger: context.logger,
      clock: context.clock,
      downloadUrl: readBuildSettings(context.platform.appFolder).ollamaDownloadUrl,
    });
    clients.set(context, client);
  }
  return client;
}
