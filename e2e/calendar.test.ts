import type { Browser } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startBackendStandin, type BackendStandin } from "../test-support/backend-standin.js";
import { startGoogleStandin, type GoogleStandin } from "../test-support/google-standin.js";
import { sqliteRows } from "../test-support/sqlite-cli.js";
import { startAppHost, stopAppHost, type AppHost } from "./app-host.js";
import { launchSystemChromium } from "./browser.js";
import { CalendarPage } from "./page-models/calendar-page.js";

const pad = (n: number) => String(n).padStart(2, "0");
/** A local date-and-time text `days` from today at `hour`. */
function localText(days: number, hour: number): string {
  const date = new Date();
  date.setDate(date.getDate() + days);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(hour)}:00`;
}
const dayOf = (text: string) => text.slice(0, 10);
const monthLabel = (text: string) => new Intl.DateTimeFormat("en-US", { month: "long", year: "numeric" }).format(new Date(text));

describe("the Calendar screen in a browser window", () => {
  let browser: Browser;
  let calendar: CalendarPage | undefined;

  beforeAll(async () => {
    browser = await launchSystemChromium();
  });
  afterEach(async () => {
    await calendar?.page.close();
    calendar = undefined;
  });
  afterAll(async () => {
    await browser?.close();
  });

  describe("for a new user on Linux", () => {
    let app: AppHost;
    beforeAll(async () => {
      app = await startAppHost();
    });
    afterAll(() => stopAppHost(app));

    it("shows the empty states, leads to Settings, offers no Apple target, and keeps what was typed when the database refuses", async () => {
      let refuseWrites = false;
      calendar = await CalendarPage.open(browser, app.host, async (page) => {
        // Answers the page's writes with the database error record of a failed save, while armed.
        await page.routeWebSocket(/\/bridge/, (socket) => {
          const server = socket.connectToServer();
          socket.onMessage((message) => {
            const frame = JSON.parse(String(message)) as { id?: number; op?: string };
            if (refuseWrites && frame.op === "dbRun") socket.send(JSON.stringify({ id: frame.id, ok: true, result: { __dbError: true, message: "disk full" } }));
            else server.send(message);
          });
        });
      });
      await calendar.screen.getByText("No upcoming events").waitFor();
      await expect(calendar.subtitle().textContent()).resolves.toBe("0 upcoming");
      await calendar.shell.screenshot("calendar-empty");

      await calendar.button("+ New Event").first().click();
      await calendar.dialog.getByRole("heading", { name: "New Event" }).waitFor();
      expect(await calendar.dialog.getByRole("group", { name: "Save to" }).count()).toBe(0);
      await calendar.dialog.getByRole("textbox", { name: "Event title" }).fill("Rehearsal");
      await calendar.dialog.getByRole("combobox", { name: "Event type" }).selectOption("session");
      // The database refuses the write: the dialog stays with its input.
      refuseWrites = true;
      await calendar.dialog.getByRole("button", { name: "Save", exact: true }).click();
      const alert = calendar.page.getByRole("dialog", { name: "Save failed" });
      await alert.getByText("disk full").waitFor();
      await alert.getByRole("button", { name: "OK" }).click();
      await expect(calendar.dialog.getByRole("textbox", { name: "Event title" }).inputValue()).resolves.toBe("Rehearsal");

      refuseWrites = false;
      await calendar.dialog.getByRole("button", { name: "Save", exact: true }).click();
      await calendar.dialog.waitFor({ state: "detached" });
      expect(sqliteRows(app.databaseFile, "SELECT title, type, start_date FROM events")).toEqual([{ title: "Rehearsal", type: "session", start_date: null }]);

      await calendar.screen.getByRole("button", { name: "Connect in Settings" }).click();
      await calendar.shell.waitForView("Settings");
    });

    it("opens an insight's draft once, as a meeting, and the next new event empty", async () => {
      calendar = await CalendarPage.open(browser, app.host, async (page) => {
        await page.addInitScript(() => {
          if (window.sessionStorage.getItem("orv:test-draft-set") === null) {
            window.sessionStorage.setItem("orv:test-draft-set", "1");
            window.sessionStorage.setItem("orv:calendar-draft", JSON.stringify({ title: "Meet Ana at Loft", notes: "Suggested: coffee" }));
          }
        });
      });
      await expect(calendar.dialog.getByRole("textbox", { name: "Event title" }).inputValue()).resolves.toBe("Meet Ana at Loft");
      await expect(calendar.dialog.getByRole("combobox", { name: "Event type" }).inputValue()).resolves.toBe("meeting");
      await expect(calendar.dialog.getByRole("textbox", { name: "Notes / description" }).inputValue()).resolves.toBe("Suggested: coffee");
      await calendar.page.keyboard.press("Escape");
      await calendar.dialog.waitFor({ state: "detached" });
      await calendar.button("+ New Event").first().click();
      await expect(calendar.dialog.getByRole("textbox", { name: "Event title" }).inputValue()).resolves.toBe("");
      expect(await calendar.page.evaluate(() => window.sessionStorage.getItem("orv:calendar-draft"))).toBeNull();
    });
  });

  describe("with local, Google and Apple events", () => {
    let app: AppHost;
    let backend: BackendStandin;
    let google: GoogleStandin;
    const tourStart = localText(3, 10);
    const tourEnd = localText(5, 18);
    const gig = localText(2, 21);
    // The day of the double bookings, after the tour.
    const clash = dayOf(localText(6, 0));
    const utc = (day: string, time: string) => new Date(`${day}T${time}`).toISOString();

    beforeAll(async () => {
      [backend, google] = await Promise.all([startBackendStandin(), startGoogleStandin()]);
      google.validTokens.add("g-access");
      backend.configure({
        oauthStart: { body: { url: "http://127.0.0.1:9/consent", state: "s1" } },
        oauthPoll: { body: { status: "completed", tokens: { accessToken: "g-access", refreshToken: "g-refresh", expiresAt: Date.now() + 3_600_000 } } },
      });
      for (let index = 0; index < 110; index++) {
        const start = new Date(Date.now() + (10 + index) * 86_400_000);
        google.events.push({ id: `far${index}`, summary: `Far ${index}`, start: { dateTime: start.toISOString() }, end: { dateTime: start.toISOString() } });
      }
      const festival = dayOf(localText(1, 0));
      const after = dayOf(localText(2, 0));
      google.events.push(
        { id: "radio", summary: "Radio interview", start: { dateTime: utc(clash, "18:00") }, end: { dateTime: utc(clash, "18:30") } },
        { id: "release", summary: "Release day", start: { date: clash }, end: { date: dayOf(localText(7, 0)) } },
      );
      google.events.push({ id: "fest", summary: "Field Festival", start: { date: festival }, end: { date: after } }, { id: "mix", summary: "Mixing session with Sam", start: { dateTime: new Date(`${dayOf(gig)}T15:00`).toISOString() }, end: { dateTime: new Date(`${dayOf(gig)}T17:00`).toISOString() } });
      app = await startAppHost({
        asMac: true,
        env: { ORV_API_URL: backend.url, ORV_OAUTH_API_URL: backend.url, ORV_GOOGLE_API_URL: google.url },
        apple: {
          calendars: [
            {
              name: "Home",
              writable: true,
              events: [
                { uid: "dentist-1", summary: "Dentist", start: new Date(`${dayOf(gig)}T09:00`).toISOString(), end: null, location: "", description: "" },
                { uid: "call-1", summary: "Band call", start: utc(clash, "18:15"), end: null, location: "", description: "" },
                { uid: "taxi-1", summary: "Taxi", start: utc(clash, "19:00"), end: utc(clash, "19:30"), location: "", description: "" },
                { uid: "photos-1", summary: "Press photos", start: utc(dayOf(localText(4, 0)), "12:00"), end: utc(dayOf(localText(4, 0)), "13:00"), location: "", description: "" },
              ],
            },
          ],
        },
      });
      const signIn = await app.core.call("googleCalendarAuth");
      expect(signIn.result, JSON.stringify(signIn)).toEqual({ success: true });
      await app.core.call("dbRun", "INSERT INTO events (title, type, start_date, end_date) VALUES (?, ?, ?, ?), (?, ?, ?, ?)", ["Tour", "show", tourStart, tourEnd, "Loft gig", "show", gig, null]);
      await app.core.call("dbRun", "INSERT INTO events (title, start_date, end_date) VALUES (?, ?, ?)", ["Soundcheck", `${clash}T17:00`, `${clash}T19:00`]);
    });
    afterAll(async () => {
      await stopAppHost(app);
      await Promise.all([backend?.close(), google?.close()]);
    });

    it("merges the three sources into the month, the upcoming list and the day cells", async () => {
      calendar = await CalendarPage.open(browser, app.host);
      await calendar.subtitle().getByText("15 upcoming · Google connected · Apple Calendar").waitFor();
      await calendar.showMonth(monthLabel(gig));
      const gigDay = Number(dayOf(gig).slice(8));
      await expect(calendar.day(gigDay).getAttribute("aria-label")).resolves.toBe(`${monthLabel(gig)} ${gigDay}, 3 events`);
      await calendar.screen.locator(".calendar-bar", { hasText: "Tour" }).first().waitFor();
      await calendar.card("Field Festival").getByText("Google").waitFor();
      await calendar.card("Dentist").getByText("Apple").waitFor();
      await calendar.card("Loft gig").getByText("Local").waitFor();
      await calendar.shell.screenshot("calendar-three-sources");

      await calendar.day(gigDay).click();
      await calendar.card("Mixing session with Sam").locator(".calendar-kind", { hasText: "Studio session" }).waitFor();
      expect(await calendar.screen.locator(".calendar-card").count()).toBe(3);

    });

    it("marks double bookings of the three sources in the month and their cards, and asks before saving one", async () => {
      calendar = await CalendarPage.open(browser, app.host);
      await calendar.showMonth(monthLabel(tourStart));
      const tourBar = calendar.screen.locator(".calendar-bar", { hasText: "Tour" }).first();
      await tourBar.getByRole("img", { name: "Overlaps with Press photos", includeHidden: true }).waitFor();

      await calendar.showMonth(monthLabel(`${clash}T12:00`));
      const clashDay = calendar.day(Number(clash.slice(8)));
      await clashDay.locator(".calendar-chip", { hasText: "Soundcheck" }).getByRole("img", { name: "Overlaps with Radio interview and Band call" }).waitFor();
      await clashDay.locator(".calendar-chip", { hasText: "Band call" }).getByRole("img", { name: "Overlaps with Soundcheck and Radio interview" }).waitFor();
      // Touching ends and the all-day event are no double bookings.
      expect(await clashDay.locator(".calendar-chip", { hasText: "Taxi" }).getByRole("img", { name: /^Overlaps/ }).count()).toBe(0);
      await expect(clashDay.evaluate((cell) => document.getElementById(cell.getAttribute("aria-describedby") ?? "")?.textContent)).resolves.toBe("Overlapping: Soundcheck, Radio interview, and Band call");

      await clashDay.click();
      await calendar.card("Radio interview").getByText("Overlaps with Soundcheck and Band call").waitFor();
      await calendar.card("Band call").getByText("Overlaps with Soundcheck and Radio interview").waitFor();
      expect(await calendar.card("Taxi").locator(".calendar-card__overlap").count()).toBe(0);
      expect(await calendar.card("Release day").locator(".calendar-card__overlap").count()).toBe(0);
      await calendar.shell.screenshot("calendar-double-bookings");

      // Saving the soundcheck asks first, naming the others and not itself; declining keeps what was typed.
      await calendar.card("Soundcheck").getByRole("button", { name: "Edit Soundcheck" }).click();
      await calendar.dialog.getByRole("textbox", { name: "Event title" }).fill("Soundcheck (early)");
      await calendar.dialog.getByRole("button", { name: "Save", exact: true }).click();
      const question = calendar.page.getByRole("dialog", { name: "Double booking" });
      await question.getByText("This event overlaps with Radio interview and Band call. Save anyway?").waitFor();
      await calendar.shell.screenshot("calendar-double-booking-question");
      await question.getByRole("button", { name: "Cancel" }).click();
      await question.waitFor({ state: "detached" });
      await expect(calendar.dialog.getByRole("textbox", { name: "Event title" }).inputValue()).resolves.toBe("Soundcheck (early)");
      expect(sqliteRows(app.databaseFile, "SELECT title FROM events WHERE title LIKE 'Soundcheck%'")).toEqual([{ title: "Soundcheck" }]);

      await calendar.dialog.getByRole("button", { name: "Save", exact: true }).click();
      await question.getByRole("button", { name: "Save anyway" }).click();
      await calendar.dialog.waitFor({ state: "detached" });
      await calendar.card("Soundcheck (early)").getByText("Overlaps with Radio interview and Band call").waitFor();
      expect(sqliteRows(app.databaseFile, "SELECT title, start_date, end_date FROM events WHERE title LIKE 'Soundcheck%'")).toEqual([{ title: "Soundcheck (early)", start_date: `${clash}T17:00`, end_date: `${clash}T19:00` }]);
    });

    it("edits a Google all-day event's title and leaves it all-day", async () => {
      calendar = await CalendarPage.open(browser, app.host);
      await calendar.card("Field Festival").getByRole("button", { name: "Edit Field Festival" }).click();
      await calendar.dialog.getByRole("heading", { name: "Edit (Google)" }).waitFor();
      await calendar.dialog.getByRole("textbox", { name: "Event title" }).fill("Field Festival 2");
      await calendar.shell.screenshot("calendar-event-dialog");
      await calendar.dialog.getByRole("button", { name: "Save to Google" }).click();
      await calendar.dialog.waitFor({ state: "detached" });
      const festival = google.events.find((event) => event.id === "fest")!;
      expect(festival).toMatchObject({ summary: "Field Festival 2", start: { date: dayOf(localText(1, 0)) }, end: { date: dayOf(localText(2, 0)) } });
      await calendar.card("Field Festival 2").waitFor();
    });

    it("shows a Google failure as its red line while the other sources stay", async () => {
      google.failures.push({ pathPrefix: "/calendar/", status: 403, message: "Google Calendar API has not been used in project 1", reason: "accessNotConfigured" });
      calendar = await CalendarPage.open(browser, app.host);
      await calendar.screen.getByRole("alert").filter({ hasText: "Google Calendar API is not enabled" }).waitFor();
      await calendar.card("Dentist").waitFor();
      await calendar.card("Loft gig").waitFor();
      google.failures.length = 0;
    });
  });
});
