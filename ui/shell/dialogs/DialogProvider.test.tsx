import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { DialogProvider } from "./DialogProvider.js";
import { useDialogs, type DialogService } from "./dialog-service.js";

let dialogs: DialogService;

function Screen() {
  dialogs = useDialogs();
  return (
    <button type="button" onClick={() => void dialogs.confirm("Clear the chat history?")}>
      Clear history
    </button>
  );
}

function renderService() {
  render(
    <DialogProvider>
      <Screen />
    </DialogProvider>,
  );
}

/** Asks the service inside act, so the dialog is on screen when this returns. */
async function ask<T>(question: () => Promise<T>): Promise<{ answer: Promise<T> }> {
  let answer!: Promise<T>;
  await act(async () => {
    answer = question();
  });
  return { answer };
}

const backdropOf = (dialog: HTMLElement) => dialog.parentElement!;

function clickOutside(dialog: HTMLElement) {
  fireEvent.mouseDown(backdropOf(dialog));
  fireEvent.click(backdropOf(dialog));
}

afterEach(cleanup);

describe("confirm", () => {
  it("offers Cancel and OK by default and answers true for OK", async () => {
    renderService();
    const { answer } = await ask(() => dialogs.confirm("Rescan the music folder?"));
    const dialog = screen.getByRole("dialog", { name: "Rescan the music folder?" });
    expect(within(dialog).getAllByRole("button").map((button) => button.textContent)).toEqual(["Cancel", "OK"]);
    await act(async () => fireEvent.click(within(dialog).getByRole("button", { name: "OK" })));
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it.each([
    ["Cancel", (dialog: HTMLElement) => fireEvent.click(within(dialog).getByRole("button", { name: "Keep" }))],
    ["a click outside", clickOutside],
    ["Escape", (dialog: HTMLElement) => fireEvent.keyDown(dialog, { key: "Escape" })],
  ])("answers false for %s", async (_case, dismiss) => {
    renderService();
    const { answer } = await ask(() => dialogs.confirm("Delete Night Drive?", { title: "Delete song", confirmLabel: "Delete", cancelLabel: "Keep", danger: true }));
    const dialog = screen.getByRole("dialog", { name: "Delete song" });
    expect(within(dialog).getByRole("button", { name: "Delete" }).className).toContain("button--danger");
    await act(async () => dismiss(dialog));
    await expect(answer).resolves.toBe(false);
  });

  it("does not count a press that began inside the dialog and ended outside as a click outside", async () => {
    renderService();
    await ask(() => dialogs.confirm("Rescan the music folder?"));
    const dialog = screen.getByRole("dialog");
    fireEvent.mouseDown(within(dialog).getByText("Rescan the music folder?"));
    fireEvent.click(backdropOf(dialog));
    expect(screen.getByRole("dialog")).toBeTruthy();
  });
});

describe("prompt", () => {
  it.each([
    ["the trimmed text for Enter", "  Summer tour  ", (field: HTMLElement) => fireEvent.submit(field.closest("form")!), "Summer tour"],
    ["nothing for only spaces", "   ", (field: HTMLElement) => fireEvent.submit(field.closest("form")!), null],
    ["nothing for Escape", "Summer tour", (field: HTMLElement) => fireEvent.keyDown(field, { key: "Escape" }), null],
    ["nothing for Cancel", "Summer tour", () => fireEvent.click(screen.getByRole("button", { name: "Cancel" })), null],
    ["nothing for a click outside", "Summer tour", () => clickOutside(screen.getByRole("dialog")), null],
  ])("answers %s", async (_case, typed, finish, expected) => {
    renderService();
    const { answer } = await ask(() => dialogs.prompt("Name of the set list", { title: "New set list" }));
    const field = screen.getByRole("textbox", { name: "Name of the set list" });
    fireEvent.change(field, { target: { value: typed } });
    await act(async () => finish(field));
    await expect(answer).resolves.toBe(expected);
  });

  it("starts with the default text in the focused field", async () => {
    renderService();
    const { answer } = await ask(() => dialogs.prompt("Rename the song", { defaultValue: "Night Drive", confirmLabel: "Rename" }));
    const field = screen.getByRole("textbox", { name: "Rename the song" });
    expect(document.activeElement).toBe(field);
    expect((field as HTMLInputElement).value).toBe("Night Drive");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Rename" })));
    await expect(answer).resolves.toBe("Night Drive");
  });
});

describe("alert", () => {
  it("shows the title, the message and OK, and settles when closed", async () => {
    renderService();
    const { answer } = await ask(() => dialogs.alert("The catalogue was written to Downloads.", "Export finished"));
    const dialog = screen.getByRole("dialog", { name: "Export finished" });
    expect(within(dialog).getByText("The catalogue was written to Downloads.")).toBeTruthy();
    await act(async () => clickOutside(dialog));
    await expect(answer).resolves.toBeUndefined();
  });
});

describe("one dialog at a time", () => {
  it("shows requests made meanwhile one after the other and answers each of them", async () => {
    renderService();
    const { answer: first } = await ask(() => dialogs.confirm("Disconnect Spotify?"));
    const { answer: second } = await ask(() => dialogs.prompt("Name of the backup"));
    const { answer: third } = await ask(() => dialogs.alert("Backup imported."));
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    expect(screen.getByRole("dialog", { name: "Disconnect Spotify?" })).toBeTruthy();

    // A double press on OK answers the first request only.
    const ok = screen.getByRole("button", { name: "OK" });
    await act(async () => {
      fireEvent.click(ok);
      fireEvent.click(ok);
    });
    await expect(first).resolves.toBe(true);
    fireEvent.change(screen.getByRole("textbox", { name: "Name of the backup" }), { target: { value: "March" } });
    await act(async () => fireEvent.keyDown(screen.getByRole("textbox"), { key: "Escape" }));
    await expect(second).resolves.toBeNull();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "OK" })));
    await expect(third).resolves.toBeUndefined();
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("focus", () => {
  it("moves into the dialog, to the safe answer of a dangerous question, and back to where it was", async () => {
    renderService();
    const opener = screen.getByRole("button", { name: "Clear history" });
    opener.focus();
    await act(async () => fireEvent.click(opener));
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "OK" }));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Cancel" })));
    expect(document.activeElement).toBe(opener);

    opener.focus();
    await ask(() => dialogs.confirm("Clear the chat history?", { confirmLabel: "Clear", danger: true }));
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Cancel" }));
  });

  it("keeps Tab and Shift+Tab inside the dialog", async () => {
    renderService();
    await ask(() => dialogs.prompt("Name of the set list"));
    const dialog = screen.getByRole("dialog");
    const [field, cancel, ok] = [screen.getByRole("textbox"), screen.getByRole("button", { name: "Cancel" }), screen.getByRole("button", { name: "OK" })];
    ok.focus();
    fireEvent.keyDown(dialog, { key: "Tab" });
    expect(document.activeElement).toBe(field);
    fireEvent.keyDown(dialog, { key: "Tab", shiftKey: true });
    expect(document.activeElement).toBe(ok);
    cancel.focus();
    fireEvent.keyDown(dialog, { key: "Tab" });
    // Between the first and the last control the browser moves the focus itself.
    expect(document.activeElement).toBe(cancel);
  });
});
