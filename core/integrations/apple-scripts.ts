/**
 * The AppleScript programs the core runs. Each is a fixed text: the user's values reach a script
 * only as items of `on run argv`, never inside its text, so no value can change what it does.
 * Reading scripts print one record a line, fields split by the unit separator, every field of the
 * user's data through `escField` (backslash, line feed and carriage return escaped, the unit
 * separator read as a space). Dates travel as numbers and are built from `current date`, since a
 * date literal would be read in the Mac's own date format.
 */

/** Handlers shared by the scripts: text replacement, `escField`, `formatISO` and `makeDate`. */
export const APPLE_SCRIPT_ESC_FIELD_HELPERS = `on replaceText(theText, fromText, toText)
set savedDelimiters to AppleScript's text item delimiters
set AppleScript's text item delimiters to fromText
set pieces to text items of theText
set AppleScript's text item delimiters to toText
set joined to pieces as text
set AppleScript's text item delimiters to savedDelimiters
return joined
end replaceText

on escField(value)
if value is missing value then return ""
set t to value as text
set t to my replaceText(t, "\\\\", "\\\\\\\\")
set t to my replaceText(t, character id 10, "\\\\n")
set t to my replaceText(t, character id 13, "\\\\r")
set t to my replaceText(t, character id 31, " ")
return t
end escField

on pad2(n)
if n < 10 then return "0" & (n as text)
return n as text
end pad2

on formatISO(d)
set y to year of d
if y < 1000 then set y to y + 2000
return (y as text) & "-" & my pad2(month of d as integer) & "-" & my pad2(day of d) & "T" & my pad2(hours of d) & ":" & my pad2(minutes of d) & ":" & my pad2(seconds of d)
end formatISO

on makeDate(argv, firstItem)
set theDate to current date
set day of theDate to 1
set year of theDate to (item firstItem of argv) as integer
set month of theDate to (item (firstItem + 1) of argv) as integer
set day of theDate to (item (firstItem + 2) of argv) as integer
set time of theDate to ((item (firstItem + 3) of argv) as integer) * hours + ((item (firstItem + 4) of argv) as integer) * minutes + ((item (firstItem + 5) of argv) as integer)
return theDate
end makeDate

on joinLines(outputLines)
set savedDelimiters to AppleScript's text item delimiters
set AppleScript's text item delimiters to character id 10
set joined to outputLines as text
set AppleScript's text item delimiters to savedDelimiters
return joined
end joinLines
`;

export const RECURRING_REFUSAL = "Recurring events can be changed in the Calendar app only.";

function withHelpers(body: string): string {
  return `${APPLE_SCRIPT_ESC_FIELD_HELPERS}\n${body}`;
}

/** Counts each calendar's events of today ± one day, so the first call may ask the user for Automation access. No arguments. */
export const CALENDAR_PROBE_SCRIPT = `on run argv
set fromDate to (current date) - (1 * days)
set toDate to (current date) + (1 * days)
tell application "Calendar"
repeat with cal in calendars
try
count (every event of cal whose start date is greater than or equal to fromDate and start date is less than or equal to toDate)
end try
end repeat
end tell
return "ok"
end run
`;

/** Arguments: the window's first and last day as year, month, day, hours, minutes, seconds (12 numbers). */
export const CALENDAR_EVENTS_SCRIPT = withHelpers(`on run argv
set fromDate to my makeDate(argv, 1)
set toDate to my makeDate(argv, 7)
set sep to character id 31
set outputLines to {}
tell application "Calendar"
repeat with cal in calendars
try
set calName to name of cal as text
set theEvents to (every event of cal whose start date is greater than or equal to fromDate and start date is less than or equal to toDate)
repeat with e in theEvents
try
set startDate to start date of e
set theSummary to summary of e
if theSummary is missing value then set theSummary to ""
set endText to ""
try
set endText to my formatISO(end date of e)
end try
set theUid to ""
try
set theUid to uid of e as text
end try
if theUid is "" then set theUid to "orv-fallback-" & my replaceText(calName, sep, " ") & "-" & my formatISO(startDate) & "-" & my replaceText(theSummary as text, sep, " ")
set end of outputLines to my escField(theUid) & sep & my escField(calName) & sep & my escField(theSummary) & sep & my formatISO(startDate) & sep & endText & sep & my escField(location of e) & sep & my escField(description of e)
end try
end repeat
end try
end repeat
end tell
return my joinLines(outputLines)
end run
`);

/** Arguments: title, location, description, then start and end as six numbers each (15 items). */
export const CALENDAR_CREATE_SCRIPT = withHelpers(`on run argv
set startDate to my makeDate(argv, 4)
set endDate to my makeDate(argv, 10)
tell application "Calendar"
set targetCalendar to missing value
repeat with cal in calendars
try
if writable of cal then
set targetCalendar to cal
exit repeat
end if
end try
end repeat
if targetCalendar is missing value then set targetCalendar to first calendar
tell targetCalendar
make new event with properties {summary:item 1 of argv, start date:startDate, end date:endDate, location:item 2 of argv, description:item 3 of argv}
end tell
end tell
return "ok"
end run
`);

/** Walks every calendar (one that fails is skipped) and runs `body` on each event `e` whose uid is `theUid`; a recurring series is refused. */
function forEachEventWithUid(body: string): string {
  return `tell application "Calendar"
repeat with cal in calendars
try
set matches to (every event of cal whose uid is theUid)
repeat with e in matches
set theRecurrence to recurrence of e
if theRecurrence is not missing value and theRecurrence is not "" then error "${RECURRING_REFUSAL}"
${body}
end repeat
on error errorText
if errorText is "${RECURRING_REFUSAL}" then error errorText
end try
end repeat
end tell`;
}

/**
 * Arguments: the uid, then for each of title, description, location a flag ("1" to set it) and its
 * text, then for start and end a flag and six numbers (21 items). Only flagged properties change.
 */
export const CALENDAR_UPDATE_SCRIPT = withHelpers(`on run argv
set theUid to item 1 of argv
set startDate to missing value
set endDate to missing value
if item 8 of argv is "1" then set startDate to my makeDate(argv, 9)
if item 15 of argv is "1" then set endDate to my makeDate(argv, 16)
${forEachEventWithUid(`if item 2 of argv is "1" then set summary of e to item 3 of argv
if startDate is not missing value then set start date of e to startDate
if endDate is not missing value then set end date of e to endDate
if item 6 of argv is "1" then set location of e to item 7 of argv
if item 4 of argv is "1" then set description of e to item 5 of argv`)}
return "ok"
end run
`);

/** Arguments: the uid. */
export const CALENDAR_DELETE_SCRIPT = `on run argv
set theUid to item 1 of argv
${forEachEventWithUid("delete e")}
return "ok"
end run
`;

/** Addresses Notes and nothing else. No arguments. */
export const NOTES_PROBE_SCRIPT = `on run argv
tell application "Notes"
get name
end tell
return "ok"
end run
`;

/** Arguments: how many days back. Prints id, name, modification date (`formatISO`). */
export const NOTES_METADATA_SCRIPT = withHelpers(`on run argv
set cutoff to (current date) - (((item 1 of argv) as integer) * days)
set sep to character id 31
set outputLines to {}
tell application "Notes"
set theNotes to (every note whose modification date is greater than or equal to cutoff)
repeat with n in theNotes
try
set end of outputLines to my escField(id of n as text) & sep & my escField(name of n) & sep & my formatISO(modification date of n)
end try
end repeat
end tell
return my joinLines(outputLines)
end run
`);

/** Arguments: how many notes. The first readable notes in Notes' own order; an unreadable date is left empty. */
export const NOTES_FALLBACK_SCRIPT = withHelpers(`on run argv
set noteLimit to (item 1 of argv) as integer
set sep to character id 31
set outputLines to {}
tell application "Notes"
repeat with n in notes
if (count of outputLines) is greater than or equal to noteLimit then exit repeat
try
set dateText to ""
try
set dateText to my formatISO(modification date of n)
end try
set end of outputLines to my escField(id of n as text) & sep & my escField(name of n) & sep & dateText
end try
end repeat
end tell
return my joinLines(outputLines)
end run
`);

/** Arguments: the notes' ids. Prints id, name, plain text, modification date. */
export const NOTES_BODIES_SCRIPT = withHelpers(`on run argv
set sep to character id 31
set outputLines to {}
tell application "Notes"
repeat with n in notes
try
set noteId to id of n as text
if argv contains {noteId} then
set dateText to ""
try
set dateText to my formatISO(modification date of n)
end try
set end of outputLines to my escField(noteId) & sep & my escField(name of n) & sep & my escField(plaintext of n) & sep & dateText
end if
end try
end repeat
end tell
return my joinLines(outputLines)
end run
`);

/** Arguments: name, body (HTML). */
export const NOTES_CREATE_SCRIPT = `on run argv
tell application "Notes"
make new note at default folder of default account with properties {name:item 1 of argv, body:item 2 of argv}
end tell
return "ok"
end run
`;

const FIND_NOTE = `set theNote to missing value
repeat with n in notes
if (id of n as text) is item 1 of argv then
set theNote to contents of n
exit repeat
end if
end repeat
if theNote is missing value then error "Note not found"`;

/** Arguments: the note's id, name, body (HTML). */
export const NOTES_UPDATE_SCRIPT = `on run argv
tell application "Notes"
${FIND_NOTE}
set name of theNote to item 2 of argv
set body of theNote to item 3 of argv
end tell
return "ok"
end run
`;

/** Arguments: the note's id. */
export const NOTES_DELETE_SCRIPT = `on run argv
tell application "Notes"
${FIND_NOTE}
delete theNote
end tell
return "ok"
end run
`;
