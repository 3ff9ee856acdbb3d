/*
 * Shows the profile form and saves it as one database row, with the memories card below it. The
 * form's values, the row id and the busy flag all belong to the caller: edits go up through
 * `onChange`, and `save` reads `form` and `profileId.current` when the button is pressed. A
 * successful save stores the returned id back into the ref, which the next save then passes on.
 * The outcome appears in the caller's message line, and success also in a toast.
 */
import { useId, type MutableRefObject } from "react";
import type { OrvelleBridge } from "../../common/bridge/client.js";
import { useToast } from "../shell/toast/toast-service.js";
import { MemoriesCard } from "./MemoriesCard.js";
import { saveProfile, type ProfileField, type ProfileForm } from "./profile-record.js";
import type { ShowMessage } from "./useMessageLine.js";

const PROFILE_SAVED_CLEAR_MS = 3000;

/**
 * `lines` picks both control and layout: 1 gives a single-line input, 2 or 3 a textarea with that
 * many rows and the wide class. `field` is the key read from and written to the form.
 */
const FIELDS: ReadonlyArray<{ field: ProfileField; label: string; lines: number; placeholder: string }> = [
  { field: "name", label: "Artist/Stage Name", lines: 1, placeholder: "Your artist name" },
  { field: "origin", label: "Origin", lines: 1, placeholder: "e.g., Los Angeles, USA" },
  { field: "positioning", label: "Positioning", lines: 2, placeholder: "How do you position yourself in the music industry?" },
  { field: "core_values", label: "Core Values", lines: 2, placeholder: "What values drive your music and career?" },
  { field: "communication_style", label: "Communication Style", lines: 1, placeholder: "e.g., Professional, Casual, Creative" },
  { field: "strategic_priorities", label: "Strategic Priorities", lines: 3, placeholder: "What are your current goals and priorities?" },
];

interface ProfileTabProps {
  bridge: OrvelleBridge;
  form: ProfileForm;
  onChange(form: ProfileForm): void;
  /** The row the form was loaded from or last saved into. */
  profileId: MutableRefObject<number | null>;
  busy: boolean;
  setBusy(busy: boolean): void;
  showMessage: ShowMessage;
}

export function ProfileTab({ bridge, form, onChange, profileId, busy, setBusy, showMessage }: ProfileTabProps) {
  const { showToast } = useToast();
  // Gives this instance its own id prefix, so each label points at its own control even if another
  // form on the page uses the same field names.
  const idPrefix = useId();

  const save = async () => {
    setBusy(true);
    try {
      const saved = await saveProfile(bridge, profileId.current, form);
      // A null result is reported like a thrown error, and `profileId` keeps its old value.
      if (saved === null) {
        showMessage("Failed to save profile", { isError: true });
        return;
      }
      // The id can differ from the one passed in: null before a first save, or a row that has
      // since been deleted. Without this line the next save would start from the outdated id.
      profileId.current = saved.id;
      showMessage("Profile saved!", { clearAfterMs: PROFILE_SAVED_CLEAR_MS });
      showToast("Profile saved!");
    } catch {
      showMessage("Failed to save profile", { isError: true });
    } finally {
      // Runs on the early return and after an error too, so the button is enabled again in each
      // case.
      setBusy(false);
    }
  };

  return (
    <div className="settings-tab">
      <h2 className="settings-tab__heading">Your Profile</h2>
      <p className="settings-tab__lead">Help Ivra understand who you are as an artist</p>
      <div className="settings-profile">
        {FIELDS.map(({ field, label, lines, placeholder }) => {
          const id = `${idPrefix}-${field}`;
          // Sends up a full copy of the form with one key replaced, so the other fields keep their
          // values.
          const change = (value: string) => onChange({ ...form, [field]: value });
          return (
            <div key={field} className={lines > 1 ? "settings-profile__field settings-profile__field--wide" : "settings-profile__field"}>
              <label className="field-label" htmlFor={id}>
                {label}
              </label>
              {lines > 1 ? (
                <textarea id={id} className="field" rows={lines} placeholder={placeholder} value={form[field]} onChange={(event) => change(event.target.value)} />
              ) : (
                <input id={id} className="field" type="text" placeholder={placeholder} value={form[field]} onChange={(event) => change(event.target.value)} />
              )}
            </div>
          );
        })}
      </div>
      <button type="button" className="button button--primary" disabled={busy} onClick={() => void save()}>
        {busy ? "Saving..." : "Save Profile"}
      </button>
      <MemoriesCard bridge={bridge} />
    </div>
  );
}
