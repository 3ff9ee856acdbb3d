import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { sqliteRows } from "../test-support/sqlite-cli.js";
import { connectBridgeSocket, startWebHostProcess, type BridgeSocket, type WebHostProcess } from "../test-support/web-host-process.js";
import { launchSystemChromium } from "./browser.js";
import { NetworkPage } from "./page-models/network-page.js";

type Seed = Record<string, string | number | null>;

describe("the Network screen in a browser window", () => {
  let home: string;
  let host: WebHostProcess;
  let browser: Browser;
  let core: BridgeSocket;
  let network: NetworkPage;
  let databaseFile: string;

  const run = async (sql: string, ...params: unknown[]) => {
    const answer = await core.call("dbRun", sql, params);
    expect(answer.result).not.toHaveProperty("__dbError");
    return (answer.result as { lastInsertRowid: number }).lastInsertRowid;
  };
  /** Inserts the rows and answers their ids. */
  const seed = async (table: string, rows: Seed[]) => {
    const ids: number[] = [];
    for (const row of rows) {
      const columns = Object.keys(row);
      ids.push(await run(`INSERT INTO ${table} (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`, ...Object.values(row)));
    }
    return ids;
  };
  const open = async (prepare?: (page: Page) => Promise<void>) => {
    network = await NetworkPage.open(browser, host, prepare);
  };

  beforeAll(async () => {
    home = fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-e2e-"));
    host = await startWebHostProcess({ home, built: true });
    core = await connectBridgeSocket(host);
    await core.call("setStore", "settings", { onboardingComplete: true, ollamaSetupDismissed: true });
    databaseFile = path.join(home, ".config", "Orvelle", "orvelle.db");
    browser = await launchSystemChromium();
  });
  beforeEach(async () => {
    for (const table of ["contacts", "venues", "insights", "events", "projects", "project_collaborators", "songs"]) await run(`DELETE FROM ${table}`);
  });
  afterEach(async () => {
    await network?.page.close();
  });
  afterAll(async () => {
    await browser?.close();
    core?.close();
    await host?.stop();
    fs.rmSync(home, { recursive: true, force: true });
  });

  it("greets a new user with the empty screen, zero counts and the insight hint", async () => {
    await open();
    await network.screen.getByRole("heading", { name: "No contacts or venues yet" }).waitFor();
    expect(await network.screen.getByText("Chat with Ivra about people you meet, or add contacts and venues manually.").count()).toBe(1);
    expect(await network.insightPanel.getByText("Add more contacts and projects — insights appear when patterns emerge.").count()).toBe(1);
    expect(await network.counts()).toEqual(["0Contacts", "0Artists", "0Industry", "0Venues"]);
    expect(await network.followUpPanel.count()).toBe(0);
    expect(await network.countCard("Contacts").getAttribute("aria-pressed")).toBe("true");
    await network.shell.screenshot("network-empty");
  });

  it("adds a contact only with a proper name, keeps what was typed, edits it to any name and deletes it after the confirm", async () => {
    await open();
    await network.headerButton("+ Add Contact").click();
    const dialog = network.dialog("Add Contact");
    const save = dialog.getByRole("button", { name: "Save" });
    expect(await save.isDisabled()).toBe(true);
    await network.field(dialog, "Name *").fill("   ");
    expect(await save.isDisabled()).toBe(true);

    for (const refused of ["john", "manager"]) {
      await network.field(dialog, "Name *").fill(refused);
      await save.click();
      const alert = network.dialog("Invalid name");
      await alert.getByText("Please enter a valid contact name (proper name, at least 2 characters).").waitFor();
      await alert.getByRole("button", { name: "OK" }).click();
      await alert.waitFor({ state: "detached" });
      expect(await network.field(dialog, "Name *").inputValue()).toBe(refused);
    }

    await network.field(dialog, "Name *").fill("Mara O'Brien");
    await network.field(dialog, "Role (e.g. Producer, DJ)").fill("Manager");
    await network.field(dialog, "Company / Label").fill("Create Records");
    await network.field(dialog, "City").fill("Drop");
    await network.field(dialog, "Notes").fill("Met at the Leeds showcase. ".repeat(5));
    await network.shell.screenshot("network-contact-dialog");
    await save.click();
    await dialog.waitFor({ state: "detached" });

    const card = network.card("Mara O'Brien");
    await card.waitFor();
    expect(await card.getByText("Manager at Create Records · Drop").count()).toBe(1);
    expect(await card.getByText(`${"Met at the Leeds showcase. ".repeat(5).slice(0, 100)}...`).count()).toBe(1);
    expect(await card.locator(".network-avatar").evaluate((avatar) => [avatar.textContent, getComputedStyle(avatar).backgroundColor])).toEqual(["M", "rgb(59, 130, 246)"]);
    expect(sqliteRows(databaseFile, "SELECT name, role, company, email, city, country FROM contacts")).toEqual([
      { name: "Mara O'Brien", role: "Manager", company: "Create Records", email: null, city: "Drop", country: null },
    ]);
    await network.shell.screenshot("network-contacts");

    await card.getByRole("button", { name: "Edit Mara O'Brien" }).click();
    const edit = network.dialog("Edit Contact");
    await network.field(edit, "Name *").fill("john");
    await edit.getByRole("button", { name: "Save" }).click();
    await network.card("john").waitFor();
    expect(await network.card("john").getByText("Manager at Create Records · Drop").count()).toBe(1);

    await network.card("john").getByRole("button", { name: "Delete john" }).click();
    const confirm = network.dialog("Delete contact");
    await confirm.getByText("Delete this contact?").waitFor();
    await confirm.getByRole("button", { name: "Delete" }).click();
    await network.screen.getByRole("heading", { name: "No contacts or venues yet" }).waitFor();
    expect(sqliteRows(databaseFile, "SELECT COUNT(*) AS count FROM contacts")).toEqual([{ count: 0 }]);
  });

  it("stores a venue's type as chosen and a capacity of letters as nothing, and shows its line", async () => {
    await open();
    await network.tab("Venues").click();
    await network.headerButton("+ Add Venue").click();
    const dialog = network.dialog("Add Venue");
    await network.field(dialog, "Venue Name *").fill("Blue Room");
    await dialog.getByRole("combobox", { name: "Type" }).selectOption({ label: "Club" });
    await network.field(dialog, "City").fill("Leeds");
    await network.field(dialog, "Country").fill("UK");
    await network.field(dialog, "Capacity").fill("abc");
    expect(await network.field(dialog, "Capacity").inputValue()).toBe("");
    await network.shell.screenshot("network-venue-dialog");
    await dialog.getByRole("button", { name: "Save" }).click();
    await network.card("Blue Room").getByText("club · Leeds, UK").waitFor();
    expect(sqliteRows(databaseFile, "SELECT name, type, city, country, capacity, website FROM venues")).toEqual([
      { name: "Blue Room", type: "club", city: "Leeds", country: "UK", capacity: null, website: null },
    ]);

    await network.card("Blue Room").getByRole("button", { name: "Edit Blue Room" }).click();
    await network.field(network.dialog("Edit Venue"), "Capacity").fill("350");
    await network.dialog("Edit Venue").getByRole("button", { name: "Save" }).click();
    await network.card("Blue Room").getByText("club · Leeds, UK · 350 cap").waitFor();
    expect(sqliteRows(databaseFile, "SELECT capacity FROM venues")).toEqual([{ capacity: 350 }]);
    expect(await network.counts()).toEqual(["0Contacts", "0Artists", "0Industry", "1Venues"]);
    await network.shell.screenshot("network-venues");
  });

  it("keeps the focus inside a dialog, closes it by Escape or a click outside, and gives the focus back", async () => {
    await open();
    const opener = network.headerButton("+ Add Contact");
    const dialog = network.dialog("Add Contact");
    const focused = () => network.page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? document.activeElement?.textContent ?? "");

    await opener.click();
    // The dialog takes the focus once it is drawn.
    await expect.poll(focused).toBe("Name");
    // Save is disabled while the name is blank, so Cancel is the last control.
    await network.page.keyboard.press("Shift+Tab");
    expect(await focused()).toBe("Cancel");
    await network.page.keyboard.press("Tab");
    expect(await focused()).toBe("Name");
    await network.page.keyboard.type("Ada Stone");
    await network.page.keyboard.press("Shift+Tab");
    expect(await focused()).toBe("Save");
    await network.page.keyboard.press("Tab");
    expect(await focused()).toBe("Name");
    await network.page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    await expect.poll(focused).toBe("+ Add Contact");

    await opener.click();
    await expect.poll(focused).toBe("Name");
    await network.page.mouse.click(5, 5);
    await dialog.waitFor({ state: "detached" });
    await expect.poll(focused).toBe("+ Add Contact");
    expect(sqliteRows(databaseFile, "SELECT COUNT(*) AS count FROM contacts")).toEqual([{ count: 0 }]);
  });

  it("filters contacts by the count cards and the filter buttons, and keeps the search text across tabs", async () => {
    await seed("contacts", [
      { name: "Ava Quinn", role: "DJ / Producer" },
      { name: "Bo Lind", role: "Booking Agent" },
      { name: "Cy Moor", role: "A&R at a label" },
      { name: "Di Rowe", role: "Promoter" },
      { name: "Ed Vance", role: null },
    ]);
    await seed("venues", [{ name: "Arena Nord", type: "arena", city: "Oslo" }, { name: "Cellar", type: "bar", city: "Bergen" }]);
    await open();
    expect(await network.counts()).toEqual(["5Contacts", "1Artists", "2Industry", "2Venues"]);

    const cases: Array<[() => Promise<void>, string[], string]> = [
      [() => network.countCard("Artists").click(), ["Ava Quinn"], "Artists"],
      [() => network.countCard("Industry").click(), ["Cy Moor", "Bo Lind"], "Industry"],
      [() => network.filter("Promoters").click(), ["Di Rowe"], "Promoters"],
      // Mentioned in the same second, the newest row comes first.
      [() => network.countCard("Contacts").click(), ["Ed Vance", "Di Rowe", "Cy Moor", "Bo Lind", "Ava Quinn"], "All"],
    ];
    for (const [press, names, filter] of cases) {
      await press();
      await expect.poll(() => network.cardNames()).toEqual(names);
      expect(await network.filter(filter as "All").getAttribute("aria-pressed")).toBe("true");
    }
    expect(await network.countCard("Contacts").getAttribute("aria-pressed")).toBe("true");
    await network.countCard("Industry").click();
    await network.shell.screenshot("network-filter-industry");

    await network.search.fill("lind");
    await expect.poll(() => network.cardNames()).toEqual(["Bo Lind"]);
    await network.search.fill("nobody");
    await network.screen.getByRole("heading", { name: 'No contacts match "nobody"' }).waitFor();
    await network.search.fill("a");
    await network.countCard("Venues").click();
    expect(await network.search.getAttribute("placeholder")).toBe("Search venues...");
    expect(await network.screen.getByRole("searchbox", { name: "Search venues" }).inputValue()).toBe("a");
    expect(await network.countCard("Venues").getAttribute("aria-pressed")).toBe("true");
    expect(await network.countCard("Industry").getAttribute("aria-pressed")).toBe("false");
    await expect.poll(() => network.cardNames()).toEqual(["Arena Nord", "Cellar"]);
    await network.search.fill("bergen");
    await expect.poll(() => network.cardNames()).toEqual(["Cellar"]);
    await network.tab("Contacts").click();
    expect(await network.search.inputValue()).toBe("bergen");
    expect(await network.filter("Industry").getAttribute("aria-pressed")).toBe("true");
    await network.tab("Insights").click();
    expect(await network.search.getAttribute("placeholder")).toBe("Search insights...");
    expect(await network.headerButton("+ Add Contact").count()).toBe(0);
  });

  it("says so when the database refuses a write, keeping the dialog's input and the card to delete", async () => {
    let refuseWrites = false;
    await seed("contacts", [{ name: "Ada Stone", role: "Producer" }]);
    await open(async (page) => {
      // Answers the page's writes with the database error record of a failed save, while armed.
      await page.routeWebSocket(/\/bridge/, (socket) => {
        const server = socket.connectToServer();
        socket.onMessage((message) => {
          const frame = JSON.parse(String(message)) as { id?: number; op?: string };
          if (refuseWrites && frame.op === "dbRun") socket.send(JSON.stringify({ id: frame.id, ok: true, result: { __dbError: true, message: "disk I/O error" } }));
          else server.send(message);
        });
      });
    });
    refuseWrites = true;

    await network.headerButton("+ Add Contact").click();
    const dialog = network.dialog("Add Contact");
    await network.field(dialog, "Name *").fill("Noor Haddad");
    await network.field(dialog, "Email").fill("noor@example.com");
    await dialog.getByRole("button", { name: "Save" }).click();
    const saveFailed = network.dialog("Save failed");
    await saveFailed.getByText("disk I/O error").waitFor();
    await network.shell.screenshot("network-save-failed");
    await saveFailed.getByRole("button", { name: "OK" }).click();
    expect(await network.field(dialog, "Name *").inputValue()).toBe("Noor Haddad");
    expect(await network.field(dialog, "Email").inputValue()).toBe("noor@example.com");
    await dialog.getByRole("button", { name: "Cancel" }).click();

    await network.card("Ada Stone").getByRole("button", { name: "Delete Ada Stone" }).click();
    await network.dialog("Delete contact").getByRole("button", { name: "Delete" }).click();
    const deleteFailed = network.dialog("Delete failed");
    await deleteFailed.getByText("disk I/O error").waitFor();
    await deleteFailed.getByRole("button", { name: "OK" }).click();
    expect(await network.card("Ada Stone").count()).toBe(1);
    expect(sqliteRows(databaseFile, "SELECT name FROM contacts")).toEqual([{ name: "Ada Stone" }]);
  });

  it("keeps a failed venues read on the error line while contacts load, until a full load reads them", async () => {
    let refuseVenues = true;
    await seed("contacts", [{ name: "Ada Stone", role: "Producer" }]);
    await seed("venues", [{ name: "Blue Room", city: "Leeds" }]);
    await open(async (page) => {
      await page.routeWebSocket(/\/bridge/, (socket) => {
        const server = socket.connectToServer();
        socket.onMessage((message) => {
          const frame = JSON.parse(String(message)) as { id?: number; op?: string; args?: unknown[] };
          const readsVenues = frame.op === "dbAll" && String(frame.args?.[0]).startsWith("SELECT * FROM venues");
          if (refuseVenues && readsVenues) socket.send(JSON.stringify({ id: frame.id, ok: true, result: { __dbError: true, message: "database disk image is malformed" } }));
          else server.send(message);
        });
      });
    });
    const errorLine = network.screen.locator("header").getByRole("alert");
    expect(await errorLine.allTextContents()).toEqual(["database disk image is malformed"]);
    await network.card("Ada Stone").waitFor();
    expect(await network.counts()).toEqual(["1Contacts", "1Artists", "0Industry", "0Venues"]);

    refuseVenues = false;
    await network.headerButton("Refresh").click();
    await expect.poll(() => network.counts()).toEqual(["1Contacts", "1Artists", "0Industry", "1Venues"]);
    expect(await errorLine.count()).toBe(0);
  });

  it("hands insights on to the calendar and to chat, dismisses saved ones and folds the panel", async () => {
    const inTwoDays = new Date(Date.now() + 2 * 86_400_000);
    const pad = (value: number) => String(value).padStart(2, "0");
    const start = `${inTwoDays.getFullYear()}-${pad(inTwoDays.getMonth() + 1)}-${pad(inTwoDays.getDate())}T21:00`;
    const [paradiso] = await seed("venues", [{ name: "Paradiso", city: "Amsterdam" }]);
    await seed("contacts", [
      { name: "Ilse de Vries", city: "Amsterdam", company: "Northside" },
      { name: "Joost Bakker", city: "Amsterdam", company: "Northside" },
    ]);
    await seed("events", [{ title: "Paradiso show", type: "show", venue_id: paradiso!, start_date: start }]);
    await open();

    const meet = network.insightPanel.getByRole("listitem").filter({ hasText: 'Meet contacts at "Paradiso show"' });
    await meet.getByText("→ Message Ilse de Vries about meeting at the event").waitFor();
    await network.shell.screenshot("network-insights-panel");
    await meet.getByRole("button", { name: "Add to calendar" }).click();
    await network.shell.screen("Calendar").waitFor();
    expect(await network.shell.currentView()).toBe("Calendar");
    // The Calendar screen takes the draft out of the window's storage into its new-event dialog.
    const eventDialog = network.page.getByRole("dialog").filter({ has: network.page.getByRole("textbox", { name: "Event title" }) });
    await expect.poll(() => eventDialog.getByRole("textbox", { name: "Event title" }).inputValue()).toBe('Meet contacts at "Paradiso show"');
    expect(await eventDialog.getByRole("textbox", { name: "Notes / description" }).inputValue()).toBe(
      'You have 2 contact(s) in Amsterdam where "Paradiso show" is happening. Reach out to meet up!\n\nSuggested: Message Ilse de Vries about meeting at the event',
    );
    await network.shell.screenshot("network-draft-in-calendar");
    await network.page.keyboard.press("Escape");
    await eventDialog.waitFor({ state: "detached" });

    await network.show();
    const colleagues = network.insightPanel.getByRole("listitem").filter({ hasText: "Colleagues at Northside" });
    await colleagues.getByRole("button", { name: "Draft in chat" }).click();
    const draft =
      "Help me follow up on this insight: Colleagues at Northside. Ilse de Vries, Joost Bakker all work at Northside. They might be able to help each other or introduce you to others. Consider mentioning that you know multiple people at Northside";
    const chat = network.shell.screen("Chat");
    await expect
      .poll(() => chat.evaluate((screen, text) => screen.textContent!.includes(text) || [...screen.querySelectorAll("textarea")].some((field) => field.value === text), draft))
      .toBe(true);
    expect(await network.shell.currentView()).toBe("Chat");

    await network.show();
    await network.tab("Insights").click();
    const saved = network.card("Colleagues at Northside").first();
    // The saved cards, newest first, then the live ones, best first.
    expect(await network.cardNames()).toEqual([
      'Meet contacts at "Paradiso show"',
      "Colleagues at Northside",
      "Colleagues at Northside",
      'Meet contacts at "Paradiso show"',
    ]);
    expect(await network.screen.getByText("introduction · live").count()).toBe(1);
    await network.shell.screenshot("network-insights-tab");
    await saved.getByRole("button", { name: "Dismiss Colleagues at Northside" }).click();
    await expect.poll(() => network.cardNames()).toEqual(['Meet contacts at "Paradiso show"', "Colleagues at Northside", 'Meet contacts at "Paradiso show"']);
    expect(sqliteRows(databaseFile, "SELECT title, status FROM insights ORDER BY id")).toEqual([
      { title: "Colleagues at Northside", status: "acknowledged" },
      { title: 'Meet contacts at "Paradiso show"', status: "new" },
    ]);

    const fold = network.insightPanel.getByRole("button", { name: "Hide" });
    await fold.click();
    expect(await meet.isVisible()).toBe(false);
    await network.insightPanel.getByRole("button", { name: "Show" }).click();
    expect(await meet.isVisible()).toBe(true);
  });

  it("imports the new people of a vCard file and says what it added and skipped", async () => {
    await seed("contacts", [{ name: "Ada Stone", role: "Agent" }]);
    await open();
    const file = [
      "BEGIN:VCARD\r\nVERSION:3.0\r\nFN:ADA STONE\r\nEND:VCARD",
      "BEGIN:VCARD\r\nVERSION:3.0\r\nFN;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:Zo=C3=AB M=C3=BCller\r\nTITLE:Producer\r\nADR:;;;Berlin;;;Germany\r\nEND:VCARD",
      "not a vCard line",
    ].join("\r\n");
    await network.screen.getByLabel("vCard file").setInputFiles({ name: "contacts.vcf", mimeType: "text/vcard", buffer: Buffer.from(file) });
    await network.page.getByRole("status").filter({ hasText: "Added 1 contact; skipped 1 already in your network and 1 unreadable line." }).waitFor();
    await network.card("Zoë Müller").getByText("Producer · Berlin").waitFor();
    expect(await network.counts()).toEqual(["2Contacts", "1Artists", "1Industry", "0Venues"]);
    await network.shell.screenshot("network-vcard-import");
    expect(sqliteRows(databaseFile, "SELECT name, role, city, country FROM contacts ORDER BY id")).toEqual([
      { name: "Ada Stone", role: "Agent", city: null, country: null },
      { name: "Zoë Müller", role: "Producer", city: "Berlin", country: "Germany" },
    ]);
  });

  it("lists 12 of 20 live insights in the panel and 6 on the Insights tab, and stores all 20", async () => {
    await seed(
      "contacts",
      Array.from({ length: 40 }, (_, index) => ({ name: `Person ${index}`, company: `Company ${Math.floor(index / 2)}` })),
    );
    await open();
    expect(await network.insightPanel.getByRole("listitem").count()).toBe(12);
    await network.tab("Insights").click();
    expect(await network.screen.getByText("introduction · live").count()).toBe(6);
    expect(await network.screen.getByRole("button", { name: /^Dismiss / }).count()).toBe(20);
    expect(sqliteRows(databaseFile, "SELECT COUNT(*) AS count FROM insights WHERE status = 'new'")).toEqual([{ count: 20 }]);
  });

  it("lists up to 8 contacts to follow up, never mentioned first, then the longest silent", async () => {
    const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000);
    const sqliteTime = (time: Date) => time.toISOString().slice(0, 19).replace("T", " ");
    await seed("contacts", [
      { name: "Recent Rita", last_mentioned_at: sqliteTime(daysAgo(3)) },
      { name: "Iso Ingrid", role: "Agent", last_mentioned_at: daysAgo(200).toISOString() },
      ...Array.from({ length: 5 }, (_, index) => ({ name: `Old Olaf ${index}`, last_mentioned_at: sqliteTime(daysAgo(100 + index)) })),
      { name: "Never Nina", last_mentioned_at: null },
      { name: "Never Ned", role: "DJ", last_mentioned_at: null },
      { name: "Border Bea", last_mentioned_at: sqliteTime(daysAgo(89)) },
    ]);
    await open();
    const lines = await network.followUpPanel.getByRole("listitem").evaluateAll((items) => items.map((item) => [...item.children].map((line) => line.textContent).join("\n")));
    const shown = (time: Date) => network.page.evaluate((ms) => new Date(ms).toLocaleDateString(undefined, { dateStyle: "short" }), time.getTime());
    expect(lines).toEqual([
      "Never Nina\nNever mentioned in chat",
      "Never Ned · DJ\nNever mentioned in chat",
      `Iso Ingrid · Agent\nLast mentioned ${await shown(daysAgo(200))}`,
      ...(await Promise.all([4, 3, 2, 1, 0].map(async (index) => `Old Olaf ${index}\nLast mentioned ${await shown(daysAgo(100 + index))}`))),
    ].slice(0, 8));
    expect((await network.cardNames()).slice(0, 3)).toEqual(["Recent Rita", "Border Bea", "Old Olaf 0"]);
    await network.shell.screenshot("network-follow-up");
  });
});
