/*
 * Four Fastify routes carry an OAuth sign-in from its start to the app's tokens. The start route
 * stores a pending row under the hash of a fresh state; the callback claims that row, redeems the
 * code and stores a sealed outcome; the poll takes that outcome away. The raw state links the
 * three requests: its hash finds the row and its value opens what the row holds, so any backend
 * process can serve any step. Refresh stands apart and touches no sign-in row.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import type { BackendContext } from "../context.js";
import { requireSession, sessionOf } from "../sessions/session-guard.js";
import { hashToken } from "../sessions/session-tokens.js";
import type { SignInOutcome, SignInProvider } from "../store/store.js";
import { callbackPage } from "./callback-page.js";
import { seal, unseal } from "./sealed.js";
import {
  callbackUrl,
  consentUrl,
  isSignInProvider,
  PROVIDER_RULES,
  randomUrlSafe,
  requestTokens,
  SIGN_IN_TTL_MS,
} from "./sign-in-providers.js";

interface ProviderParams {
  provider: string;
}

/**
 * The sign-in broker: the app starts a sign-in, the user consents at the provider, the provider
 * sends the browser back to the callback here, which exchanges the code with the client secret;
 * the app's poll then takes the tokens once. The client secret never leaves the backend.
 */
export function registerSignInRoutes(app: FastifyInstance, context: BackendContext): void {
  const { config, store, clock } = context;
  const guard = requireSession(context);

  /** The provider of a route, or undefined after answering for an unknown or unconfigured one. */
  function providerOf(name: string, reply: FastifyReply) {
    // This check comes before the config lookup because it narrows the name to a known provider by
    // own property, so a path name such as `constructor` gets a 404 and never indexes the config.
    if (!isSignInProvider(name)) {
      void reply.code(404).send({ error: `Unknown sign-in provider "${name.slice(0, 40)}"` });
      return undefined;
    }
    const settings = config[name];
    if (settings === undefined) {
      void reply.code(503).send({ error: `${PROVIDER_RULES[name].label} sign-in is not configured on this backend.` });
      return undefined;
    }
    return { provider: name, settings };
  }

  app.post<{ Params: ProviderParams }>("/api/oauth/:provider/start", { onRequest: guard }, async (request, reply) => {
    const chosen = providerOf(request.params.provider, reply);
    // The 404 or 503 has already been sent by now; returning the reply tells Fastify so.
    if (chosen === undefined) return reply;
    const state = randomUrlSafe();
    // Drawn separately from the state: the state travels in the consent address, while the
    // verifier shows there only as its SHA-256 challenge.
    const codeVerifier = randomUrlSafe();
    const now = clock();
    // The row must exist before the address is answered, since the callback can only claim a
    // stored sign-in. Started at 1,000, it expires at 601,000.
    await store.createSignIn({
      stateHash: hashToken(state),
      provider: chosen.provider,
      sessionHash: sessionOf(request),
      sealedVerifier: seal(state, codeVerifier),
      createdAt: now,
      expiresAt: now + SIGN_IN_TTL_MS,
    });
    const url = consentUrl(chosen.provider, chosen.settings, callbackUrl(config.publicBaseUrl, chosen.provider), state, codeVerifier);
    // The app needs the raw state for its poll; the row keeps only the hash, from which it cannot
    // be recovered.
    return { url, state };
  });

  app.get<{ Params: ProviderParams & { state: string } }>("/api/oauth/:provider/poll/:state", { onRequest: guard }, async (request, reply) => {
    const { provider, state } = request.params;
    if (!isSignInProvider(provider)) return reply.code(404).send({ error: `Unknown sign-in provider "${provider.slice(0, 40)}"` });
    // Another session's state counts as unknown: a state seen in a browser's history gives nobody the tokens.
    const stored = await store.takeSignInOutcome(hashToken(state), provider, sessionOf(request), clock());
    // Pending and not_found pass through as they are. A finished row was deleted by the take
    // above, so this response is the one that carries its outcome.
    if (stored.status !== "finished") return stored;
    const outcome = JSON.parse(unseal(state, stored.sealedOutcome)) as SignInOutcome;
    return "tokens" in outcome ? { status: "completed", tokens: outcome.tokens } : { status: "error", error: outcome.error };
  });

  // This route runs without the session guard: the state ties the browser to a sign-in, and the
  // session is compared later, at the poll.
  app.get<{ Params: ProviderParams; Querystring: Record<string, string | undefined> }>("/api/oauth/:provider/callback", async (request, reply) => {
    const { provider } = request.params;
    // The page's own address holds the state and the code, hence no caching and no referrer; the
    // policy allows inline styles and no scripts.
    const page = (status: number, title: string, detail: string) =>
      reply
        .code(status)
        .header("Content-Type", "text/html; charset=utf-8")
        .header("Content-Security-Policy", "default-src 'none'; style-src 'unsafe-inline'")
        .header("Cache-Control", "no-store")
        .header("Referrer-Policy", "no-referrer")
        .send(callbackPage(title, detail));
    if (!isSignInProvider(provider) || config[provider] === undefined) return page(404, "Unknown sign-in", "Return to Orvelle and start the sign-in again.");
    const label = PROVIDER_RULES[provider].label;
    const { state, code, error } = request.query;
    // Claiming moves the row out of pending, so a reloaded callback gets undefined and the code is
    // not redeemed twice. A consent the user refused uses up the sign-in too, because the claim
    // comes first.
    const sealedVerifier = typeof state === "string" && state !== "" ? await store.claimSignIn(hashToken(state), provider, clock()) : undefined;
    // A missing state already leaves the verifier undefined; the second test narrows `state` to a
    // string for the code below.
    if (sealedVerifier === undefined || state === undefined) {
      return page(400, "This sign-in link has expired", `It was already used or is more than 10 minutes old. Return to Orvelle and connect ${label} again.`);
    }
    const stateHash = hashToken(state);
    const finish = (outcome: SignInOutcome) => store.finishSignIn(stateHash, seal(state, JSON.stringify(outcome)));
    if (typeof error === "string" && error !== "") {
      const reason = error === "access_denied" ? `${label} access was not granted.` : `${label} answered: ${error.slice(0, 200)}.`;
      // The refusal is stored as well as shown, so the app's poll ends with an error instead of
      // staying pending.
      await finish({ error: reason });
      return page(200, `${label} sign-in was not completed`, `${reason} Return to Orvelle to try again.`);
    }
    if (typeof code !== "string" || code === "") {
      await finish({ error: `${label} sent no authorization code.` });
      return page(400, `${label} sign-in failed`, "The provider sent no authorization code. Return to Orvelle and try again.");
    }
    const answer = await exchangeCode(context, provider, code, unseal(state, sealedVerifier));
    if (!answer.ok) {
      await finish({ error: answer.error });
      return page(502, `${label} sign-in failed`, `${answer.error} Return to Orvelle and try again.`);
    }
    // Stored before the page is answered, so the tokens are ready for the poll when the user reads
    // that the sign-in worked.
    await finish({ tokens: answer.tokens });
    return page(200, `Signed in to ${label}`, "You can close this tab and return to Orvelle.");
  });

  app.post<{ Params: ProviderParams }>("/api/oauth/:provider/refresh", { onRequest: guard }, async (request, reply) => {
    const chosen = providerOf(request.params.provider, reply);
    if (chosen === undefined) return reply;
    // A request without a body gives undefined here and meets the 400 below instead of throwing.
    const refreshToken = (request.body as { refreshToken?: unknown } | undefined)?.refreshToken;
    if (typeof refreshToken !== "string" || refreshToken === "") return reply.code(400).send({ error: "The refresh needs a `refreshToken` text." });
    // The new tokens go straight back in the response. When the provider sends no new refresh
    // token, the answer has none, and the caller must keep the one it sent.
    const answer = await requestTokens(chosen.provider, chosen.settings, { grant_type: "refresh_token", refresh_token: refreshToken }, clock, context.fetch);
    if (!answer.ok) return reply.code(answer.status).send({ error: answer.error });
    return answer.tokens;
  });
}

/**
 * The redirect address is built by the same function as for the consent page, because OAuth
 * requires the two to match.
 */
function exchangeCode(context: BackendContext, provider: SignInProvider, code: string, codeVerifier: string) {
  const settings = context.config[provider];
  if (settings === undefined) throw new Error(`${provider} is not configured`);
  // The verifier proves to the provider that this backend started the sign-in whose code it redeems.
  return requestTokens(
    provider,
    settings,
    { grant_type: "authorization_code", code, redirect_uri: callbackUrl(context.config.publicBaseUrl, provider), code_verifier: codeVerifier },
    context.clock,
    context.fetch,
  );
}
