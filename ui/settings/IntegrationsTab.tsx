/*
 * Shows the cards for connecting Google, Apple and Spotify and carries out their buttons. Google
 * and Spotify share one path: a bridge call runs, the parent's connection flag is updated, and the
 * result goes to the message line. Apple has no sign-in; its card shows permission states and
 * stores the user's consent for Notes in the settings. The YouTube channel ID is a plain setting,
 * written when its field loses focus. Connection states live in the parent, so this code reads
 * them from props and reports changes through callbacks.
 */
import { useEffect, useState } from "react";
import type { OrvelleBridge } from "../../common/bridge/client.js";
import type { Settings } from "../../common/settings.js";
import { useDialogs } from "../shell/dialogs/dialog-service.js";
import { updateSettingsRecord } from "../shell/settings-record.js";
import type { ShowMessage } from "./useMessageLine.js";

/**
 * Disconnecting, and switching Apple Notes on or off, leaves a message for 3000 ms; the end of a
 * sign-in stays for 8000 ms, which gives time to read a failure.
 */
const DISCONNECTED_CLEAR_MS = 3000;
const SIGN_IN_CLEAR_MS = 8000;

/**
 * A flag with its setter, held by the parent. Bundling them lets `signIn` and `disconnect` serve
 * both accounts without knowing which one they handle.
 */
interface Connection {
  connected: boolean;
  setConnected(connected: boolean): void;
}

/**
 * What is known about access to Apple's apps. The three values matter: false brings up
 * instructions for the system settings, while null does not.
 */
export interface AppleState {
  /** True, false, or null while unknown. */
  calendar: boolean | null;
  /**
   * Uses the same three values as `calendar`, but has an effect on the card only while the user's
   * grant is stored.
   */
  notes: boolean | null;
  setNotes(available: boolean | null): void;
  /**
   * Run by the refresh button and after Notes access is granted; the card then shows whatever the
   * parent's state has become.
   */
  check(): Promise<void>;
}

interface IntegrationsTabProps {
  bridge: OrvelleBridge;
  settings: Settings;
  onWritten(settings: Settings): void;
  showMessage: ShowMessage;
  /**
   * One connection stands for Calendar, Google Keep and YouTube together, since they share a
   * sign-in.
   */
  google: Connection;
  spotify: Connection;
  apple: AppleState;
}

/**
 * Undefined is allowed because a bridge call may bring no answer; `signIn` treats that as a
 * failure.
 */
type Outcome = { success: boolean; error?: string } | undefined;

/** Runs a sign-in with its opening message, then shows how it ended for 8000 ms. */
async function signIn(start: () => Promise<Outcome>, texts: { opening: string; connected: string; failed: string }, connection: Connection, showMessage: ShowMessage) {
  // Shown without a clearing time, so it stays up while the user is busy signing in and is
  // replaced by the result.
  showMessage(texts.opening);
  let answer: Outcome;
  try {
    answer = await start();
  } catch (error) {
    // A rejected call is turned into an ordinary failed answer, so the code below has a single
    // failure path.
    answer = { success: false, error: (error as Error).message };
  }
  if (answer?.success === true) {
    connection.setConnected(true);
    showMessage(texts.connected, { clearAfterMs: SIGN_IN_CLEAR_MS });
  } else {
    // The connection flag is left alone here, so a failed attempt changes nothing but the message.
    // An empty or missing error text falls back to the account's own wording.
    showMessage(answer?.error || texts.failed, { isError: true, clearAfterMs: SIGN_IN_CLEAR_MS });
  }
}

/**
 * Ends a connection. If `stop` rejects, the error goes to the console only, and the flag and
 * message change just as they do after a success.
 */
async function disconnect(stop: () => Promise<unknown>, text: string, connection: Connection, showMessage: ShowMessage) {
  try {
    await stop();
  } catch (error) {
    console.error("Disconnect failed:", error);
  }
  connection.setConnected(false);
  showMessage(text, { clearAfterMs: DISCONNECTED_CLEAR_MS });
}

export function IntegrationsTab({ bridge, settings, onWritten, showMessage, google, spotify, apple }: IntegrationsTabProps) {
  // The `connected` flags choose between the sign-in and disconnect buttons, so a card offers just
  // one of them at a time. The Apple card is left out unless the platform is "darwin", which is
  // macOS.
  return (
    <div className="settings-tab">
      <h2 className="settings-tab__heading">Integrations</h2>
      <p className="settings-tab__lead">Connect your accounts with one click</p>
      <section className="settings-card" aria-label="Google">
        <CardHead icon="🔗" title="Google" text="Calendar, Google Keep, and YouTube in one sign-in" connected={google.connected} />
        {google.connected && <Badges names={["📅 Calendar", "📝 Google Keep", "📺 YouTube"]} />}
        <div className="settings-card__buttons">
          {google.connected ? (
            <button type="button" className="button button--danger" onClick={() => void disconnect(() => bridge.googleCalendarDisconnect(), "Google disconnected", google, showMessage)}>
              Disconnect Google
            </button>
          ) : (
            <button
              type="button"
              className="button button--primary"
              onClick={() =>
                void signIn(
                  () => bridge.googleCalendarAuth(),
                  { opening: "Opening Google sign-in...", connected: "Google connected! Calendar, Google Keep, and YouTube are now enabled.", failed: "Google connection failed" },
                  google,
                  showMessage,
                )
              }
            >
              Sign in with Google
            </button>
          )}
        </div>
        <YouTubeChannelField bridge={bridge} stored={settings.youtubeChannelId} onWritten={onWritten} />
      </section>
      {bridge.platform === "darwin" && <AppleCard bridge={bridge} settings={settings} onWritten={onWritten} showMessage={showMessage} apple={apple} />}
      <section className="settings-card" aria-label="Spotify">
        <CardHead icon="🎵" title="Spotify" text="Track your streaming metrics and listening habits" connected={spotify.connected} />
        <div className="settings-card__buttons">
          {spotify.connected ? (
            <button type="button" className="button button--danger" onClick={() => void disconnect(() => bridge.spotifyDisconnect(), "Spotify disconnected", spotify, showMessage)}>
              Disconnect Spotify
            </button>
          ) : (
            <button
              type="button"
              className="button button--primary"
              onClick={() =>
                void signIn(() => bridge.spotifyAuth(), { opening: "Opening Spotify login...", connected: "Spotify connected!", failed: "Spotify connection failed" }, spotify, showMessage)
              }
            >
              Connect Spotify
            </button>
          )}
        </div>
      </section>
    </div>
  );
}

/**
 * The "Connected" mark needs an explicit true. The Apple card passes no `connected` value and
 * shows its own status line instead.
 */
function CardHead({ icon, title, text, connected }: { icon: string; title: string; text: string; connected?: boolean }) {
  return (
    <div className="settings-card__head">
      <span className="settings-card__icon" aria-hidden="true">
        {icon}
      </span>
      <div>
        <h3 className="settings-card__title">{title}</h3>
        <p className="settings-card__text">{text}</p>
      </div>
      {connected === true && <span className="settings-card__state settings-card__state--ok">Connected</span>}
    </div>
  );
}

function Badges({ names }: { names: readonly string[] }) {
  // The Apple card may have no names to show; returning null avoids an empty list that is still
  // announced as "Enabled".
  if (names.length === 0) return null;
  return (
    <ul className="settings-badges" aria-label="Enabled">
      {names.map((name) => (
        <li key={name} className="settings-badge">
          {name}
        </li>
      ))}
    </ul>
  );
}

/** Typing changes the field alone; leaving it writes the trimmed text. */
function YouTubeChannelField({ bridge, stored, onWritten }: { bridge: OrvelleBridge; stored: unknown; onWritten(settings: Settings): void }) {
  // A draft of the stored text, so typing doesn't write the settings on each key.
  const [text, setText] = useState(typeof stored === "string" ? stored : "");
  // Follows the stored value when it changes, including after this field's own write: typing " UC1
  // " over an empty setting stores "UC1", and the field then drops the spaces. It runs only when
  // `stored` differs from before.
  useEffect(() => setText(typeof stored === "string" ? stored : ""), [stored]);
  // Runs on each blur, even if the text is unchanged, and a cleared field is stored as an empty
  // string. A failed write is logged and the typed text stays in the field.
  const write = () =>
    updateSettingsRecord(bridge, { youtubeChannelId: text.trim() }).then(onWritten, (error: unknown) => console.error("Failed to save settings:", error));
  return (
    <div className="settings-card__field">
      <label className="field-label" htmlFor="settings-youtube-channel">
        YouTube channel ID (optional)
      </label>
      <input
        id="settings-youtube-channel"
        className="field"
        type="text"
        aria-label="YouTube channel ID"
        placeholder="UC… channel ID for chat context"
        value={text}
        onChange={(event) => setText(event.target.value)}
        onBlur={() => void write()}
      />
    </div>
  );
}

/**
 * Combines two separate facts about Notes: whether the user agreed, kept in the settings, and
 * whether macOS lets the app in, kept in `apple.notes`. Calendar has only the second, so there is
 * no switch for it.
 */
function AppleCard({ bridge, settings, onWritten, showMessage, apple }: { bridge: OrvelleBridge; settings: Settings; onWritten(settings: Settings): void; showMessage: ShowMessage; apple: AppleState }) {
  const dialogs = useDialogs();
  // Consent has to be an explicit true; a missing or different value means Notes was never
  // allowed.
  const granted = settings.appleNotesAccessGranted === true;
  // Null has to be tested first, because a plain truth test would report "permission needed" while
  // the check is still running.
  const status = apple.calendar === null ? "Checking…" : apple.calendar ? "Calendar ready" : "Calendar permission needed";

  // One button serves both directions, and `granted` picks which. Either way the user confirms
  // first, and a failed write rejects to the button's handler, which logs it.
  const switchNotes = async () => {
    if (granted) {
      const confirmed = await dialogs.confirm("Stop reading Apple Notes in Orvelle? Existing local notes are not affected.", {
        title: "Disconnect Apple Notes",
        confirmLabel: "Disconnect",
        danger: true,
      });
      if (!confirmed) return;
      // Awaited before the state is reset, so if the write fails the card keeps showing Notes as
      // granted and no message claims otherwise.
      onWritten(await updateSettingsRecord(bridge, { appleNotesAccessGranted: false }));
      // Goes back to unknown, so an earlier result isn't carried over into a later grant.
      apple.setNotes(null);
      showMessage("Apple Notes disconnected", { clearAfterMs: DISCONNECTED_CLEAR_MS });
      return;
    }
    const confirmed = await dialogs.confirm(
      "Allow Orvelle to read and write Apple Notes on this Mac? Recent notes may appear in chat context. macOS may also ask for Automation access.",
      { title: "Connect Apple Notes", confirmLabel: "Allow" },
    );
    if (!confirmed) return;
    // Consent is stored before the check; if the write rejects, neither the check nor the message
    // below happens.
    onWritten(await updateSettingsRecord(bridge, { appleNotesAccessGranted: true }));
    // Awaited so that the message comes after the access states have been looked up again.
    await apple.check();
    showMessage("Apple Notes connected", { clearAfterMs: DISCONNECTED_CLEAR_MS });
  };

  // With consent given, `apple.notes` decides what appears: true adds the Notes badge, false shows
  // how to unblock access, and null shows neither. Without consent both stay hidden, whatever the
  // last check found.
  return (
    <section className="settings-card" aria-label="Apple (this Mac)">
      <CardHead
        icon="🍎"
        title="Apple (this Mac)"
        text="Calendar uses macOS automation on this Mac. Apple Notes is optional — you choose when to connect it. If macOS asks for Automation access, allow it so the app can list and create events and notes."
      />
      <p className={apple.calendar === false ? "settings-card__state settings-card__state--error" : "settings-card__state"}>{status}</p>
      <Badges names={[...(apple.calendar === true ? ["📅 Calendar"] : []), ...(granted && apple.notes === true ? ["📝 Apple Notes"] : [])]} />
      {apple.calendar === false && (
        <p className="settings-card__text">
          Open System Settings → Privacy &amp; Security → Automation and allow Orvelle to control Calendar. Then click Refresh below.
        </p>
      )}
      {granted && apple.notes === false && (
        <p className="settings-card__text">
          Apple Notes is enabled but macOS blocked access. Allow Orvelle to control Notes under System Settings → Privacy &amp; Security → Automation, then refresh.
        </p>
      )}
      <div className="settings-card__buttons">
        <button type="button" className="button" onClick={() => void apple.check()}>
          Refresh Apple status
        </button>
        <button type="button" className={granted ? "button button--danger" : "button"} onClick={() => void switchNotes().catch((error: unknown) => console.error("Failed to save settings:", error))}>
          {granted ? "Disconnect Apple Notes" : "Connect Apple Notes"}
        </button>
      </div>
      <p className="settings-card__footer">
        Use Google above if you want the same calendar and notes on Windows or Android, plus YouTube data in chat. Apple integration is only on this Mac.
      </p>
    </section>
  );
}
