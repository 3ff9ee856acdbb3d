import { useEffect, useMemo, useRef, useState } from "react";
import { CALENDAR_DRAFT_KEY } from "../network/insight.js";
import { useDialogs } from "../shell/dialogs/dialog-service.js";
import { ScreenHeader } from "../shell/ScreenHeader.js";
import type { NavigatingScreenProps } from "../shell/screens.js";
import { eventKey, indexByDay, lastsSeveralDays, upcomingEvents, type CalendarEvent } from "./calendar-events.js";
import { runDelete, runSave } from "./calendar-data.js";
import { editEventDialog, newEventDialog, parseCalendarDraft, planSave, plannedTimes, type CalendarDraft, type EventDialogState } from "./event-dialog-model.js";
import { EventDialog } from "./EventDialog.js";
import { EventPane } from "./EventPane.js";
import { MonthPane, type ShownMonth } from "./MonthPane.js";
import { findOverlaps, overlapNames, overlapsOfSave, overlapWarnings } from "./overlaps.js";
import { localDay } from "./read-date.js";
import { useCalendarData } from "./useCalendarData.js";
import "./CalendarView.css";

/** Takes the draft the network screen left for this window, once. */
function takeDraft(): CalendarDraft | undefined {
  const text = window.sessionStorage.getItem(CALENDAR_DRAFT_KEY);
  window.sessionStorage.removeItem(CALENDAR_DRAFT_KEY);
  return parseCalendarDraft(text);
}

export function CalendarView({ bridge, onNavigate }: NavigatingScreenProps) {
  const dialogs = useDialogs();
  const data = useCalendarData(bridge);
  const now = new Date();
  const today = localDay(now);
  const [shown, setShown] = useState<ShownMonth>({ year: now.getFullYear(), month: now.getMonth() });
  const [selectedDay, setSelectedDay] = useState<string | undefined>();
  const [dialog, setDialog] = useState<EventDialogState | undefined>();
  const draft = useRef<CalendarDraft | undefined>(undefined);
  const connections = { googleConnected: data.googleConnected, appleAvailable: data.appleAvailable };

  useEffect(() => {
    draft.current = takeDraft();
    if (draft.current !== undefined) setDialog(newEventDialog(undefined, draft.current, { googleConnected: false, appleAvailable: false }));
  }, []);
  // The target follows the connections once they are known, while a new event's dialog is open.
  useEffect(() => {
    setDialog((open) => (open === undefined || open.editing !== undefined ? open : { ...open, target: data.googleConnected ? "google" : data.appleAvailable ? "apple" : "local" }));
  }, [data.googleConnected, data.appleAvailable]);

  const byDay = useMemo(() => indexByDay(data.merged), [data.merged]);
  const multiDay = useMemo(() => data.merged.filter(lastsSeveralDays), [data.merged]);
  const overlaps = useMemo(() => overlapWarnings(findOverlaps(data.merged)), [data.merged]);
  const upcoming = useMemo(() => upcomingEvents(data.merged, today), [data.merged, today]);
  const shownEvents = selectedDay === undefined ? upcoming : (byDay.get(selectedDay) ?? []);

  const closeDialog = () => {
    setDialog(undefined);
    draft.current = undefined;
  };
  const openNew = () => setDialog(newEventDialog(selectedDay, draft.current, connections));
  const reloadSource = (source: CalendarEvent["source"]) => (source === "google" ? data.reloadGoogle() : source === "apple" ? data.reloadApple() : data.reloadLocal());

  const save = async () => {
    if (dialog === undefined) return;
    const plan = planSave(dialog, data.venuesById, new Date());
    const others = overlapsOfSave(plannedTimes(plan), data.merged, dialog.editing === undefined ? undefined : eventKey(dialog.editing));
    // Declining keeps the dialog open with what was typed.
    if (others.length > 0 && !(await dialogs.confirm(`This event overlaps with ${overlapNames(others)}. Save anyway?`, { title: "Double booking", confirmLabel: "Save anyway" }))) return;
    const source = plan.kind.startsWith("google") ? "google" : plan.kind.startsWith("apple") ? "apple" : "local";
    const error = await runSave(bridge, plan);
    if (error !== null) {
      // What was typed stays in the dialog.
      if (source === "local") await dialogs.alert(error, "Save failed");
      else if (source === "google") await dialogs.alert(`Google Calendar error: ${error}`, "Google Calendar");
      else await dialogs.alert(`Apple Calendar error: ${error}`, "Apple Calendar");
      await reloadSource(source);
      return;
    }
    closeDialog();
    await reloadSource(source);
  };

  const remove = async (event: CalendarEvent) => {
    if (!(await dialogs.confirm("Delete this event?", { title: "Delete event", confirmLabel: "Delete", danger: true }))) return;
    const error = await runDelete(bridge, event);
    if (error !== null) await dialogs.alert(`Delete failed: ${error}`, "Delete failed");
    await reloadSource(event.source);
  };

  const subtitle = [
    `${upcoming.length} upcoming`,
    data.googleConnected && data.errors.google === null ? "Google connected" : "",
    data.appleAvailable && data.errors.apple === null ? "Apple Calendar" : "",
  ].filter((part) => part !== "").join(" · ");
  const errorLines = [data.errors.google, data.errors.apple, data.errors.local, data.errors.venues].filter((line): line is string => line !== null);

  return (
    <section className="screen-page" aria-label="Calendar">
      <ScreenHeader title="Calendar" subtitle={subtitle} errors={errorLines}>
        <button type="button" className="button" onClick={() => void data.refreshRemote()}>
          Refresh
        </button>
        <button type="button" className="button button--primary" onClick={openNew}>
          + New Event
        </button>
      </ScreenHeader>
      <div className="calendar__body">
        <MonthPane
          shown={shown}
          byDay={byDay}
          multiDay={multiDay}
          overlaps={overlaps}
          venues={data.venuesById}
          today={today}
          selectedDay={selectedDay}
          onSelectDay={setSelectedDay}
          onMonth={(step) => {
            setSelectedDay(undefined);
            setShown(({ year, month }) => ({ year: month + step < 0 ? year - 1 : month + step > 11 ? year + 1 : year, month: (month + step + 12) % 12 }));
          }}
          onToday={() => {
            setSelectedDay(today);
            setShown({ year: now.getFullYear(), month: now.getMonth() });
          }}
        />
        <EventPane
          selectedDay={selectedDay}
          events={shownEvents}
          overlaps={overlaps}
          loading={data.loading}
          venues={data.venuesById}
          googleConnected={data.googleConnected}
          appleAvailable={data.appleAvailable}
          onNew={openNew}
          onConnect={() => onNavigate("settings")}
          onEdit={(event) => setDialog(editEventDialog(event))}
          onDelete={(event) => void remove(event)}
        />
      </div>
      {dialog !== undefined && <EventDialog state={dialog} venues={data.venues} connections={connections} onChange={setDialog} onSave={save} onClose={closeDialog} />}
    </section>
  );
}
