import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppLogo } from "./AppLogo.js";
import { EmptyState } from "./EmptyState.js";
import { InlineError } from "./InlineError.js";
import { LoadingBlock } from "./LoadingBlock.js";
import { NoticeBox } from "./NoticeBox.js";
import { Spinner } from "./Spinner.js";

afterEach(cleanup);

describe("the shared pieces every screen uses", () => {
  it("announce busy states as Loading, at the given size, with a label below the spinner", () => {
    render(
      <>
        <Spinner />
        <LoadingBlock />
        <LoadingBlock label="Scanning…" />
      </>,
    );
    const spinners = screen.getAllByRole("status", { name: "Loading" });
    expect(spinners.map((spinner) => spinner.style.width)).toEqual(["24px", "24px", "24px"]);
    expect(screen.getByText("Loading…")).toBeTruthy();
    expect(screen.getByText("Scanning…")).toBeTruthy();
  });

  it("announce a notice as a status, with Dismiss only when it can be dismissed, and an inline error as an alert", () => {
    const dismissed: string[] = [];
    render(
      <>
        <NoticeBox tone="success">Backup imported.</NoticeBox>
        <NoticeBox tone="error" onDismiss={() => dismissed.push("error")}>
          Could not read the folder.
        </NoticeBox>
        <InlineError>Folder not found</InlineError>
      </>,
    );
    const [success, error] = screen.getAllByRole("status");
    expect(within(success!).queryByRole("button")).toBeNull();
    fireEvent.click(within(error!).getByRole("button", { name: "Dismiss" }));
    expect(dismissed).toEqual(["error"]);
    expect(screen.getByRole("alert").textContent).toBe("Folder not found");
  });

  it("draw an empty state with its primary and secondary actions", () => {
    const pressed: string[] = [];
    render(
      <EmptyState
        icon="🎼"
        title="No songs yet"
        description="Scan your music folder to build the repertoire."
        primaryAction={{ label: "Scan folder", onClick: () => pressed.push("scan") }}
        secondaryAction={{ label: "Open Settings", onClick: () => pressed.push("settings") }}
      />,
    );
    expect(screen.getByRole("heading", { name: "No songs yet" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Scan folder" }));
    fireEvent.click(screen.getByRole("button", { name: "Open Settings" }));
    expect(pressed).toEqual(["scan", "settings"]);
  });

  it("show the app logo as Orvelle, 64 px unless told otherwise", () => {
    render(
      <>
        <AppLogo />
        <AppLogo size={48} glow />
      </>,
    );
    const logos = screen.getAllByRole("img", { name: "Orvelle" });
    expect(logos.map((logo) => [logo.getAttribute("width"), logo.classList.contains("app-logo--glow")])).toEqual([
      ["64", false],
      ["48", true],
    ]);
  });
});
