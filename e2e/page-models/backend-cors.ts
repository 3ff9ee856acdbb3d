import type { Page } from "playwright-core";

/**
 * The page reads the health answer across origins, so the backend has to allow that
 * (`Access-Control-Allow-Origin`). The backend stand-in sends no such header yet; this passes its
 * answers through unchanged apart from adding it, and fails the request as a refused connection
 * when the stand-in cannot be reached.
 */
export async function allowPageToReadBackend(page: Page, backendBaseUrl: string): Promise<void> {
  await page.route(`${backendBaseUrl}/**`, async (route) => {
    let response;
    try {
      response = await route.fetch();
    } catch {
      await route.abort("connectionrefused");
      return;
    }
    // The page may have given up on the request meanwhile (its time-out); then nobody waits for the answer.
    await route.fulfill({ response, headers: { ...response.headers(), "access-control-allow-origin": "*" } }).catch(() => undefined);
  });
}
