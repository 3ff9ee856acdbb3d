import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ToastProvider } from "./ToastProvider.js";
import { useToast, type ToastService } from "./toast-service.js";

let toasts: ToastService;

function Screen() {
  toasts = useToast();
  return null;
}

beforeEach(() => {
  vi.useFakeTimers();
  render(
    <ToastProvider>
      <Screen />
    </ToastProvider>,
  );
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const shown = () => screen.queryAllByRole("status").map((toast) => toast.textContent);

describe("toasts", () => {
  it("replace the shown one and restart the clock: the second stays its full 5000 ms", () => {
    act(() => toasts.showToast("Song saved"));
    act(() => vi.advanceTimersByTime(3000));
    act(() => toasts.showToast("Could not switch AI provider", true));
    expect(shown()).toEqual(["Could not switch AI providerDismiss"]);
    expect(screen.getByRole("status").className).toContain("notice-box--error");

    act(() => vi.advanceTimersByTime(4999));
    expect(shown()).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toEqual([]);
  });

  it("go at once on Dismiss, and a dismissed toast's clock does not hide the next one early", () => {
    act(() => toasts.showToast("Profile saved!"));
    expect(screen.getByRole("status").className).toContain("notice-box--success");
    act(() => fireEvent.click(screen.getByRole("button", { name: "Dismiss" })));
    expect(shown()).toEqual([]);

    act(() => vi.advanceTimersByTime(2000));
    act(() => toasts.showToast("Using Cloud AI (Claude)"));
    act(() => vi.advanceTimersByTime(4000));
    expect(shown()).toEqual(["Using Cloud AI (Claude)Dismiss"]);
  });
});
