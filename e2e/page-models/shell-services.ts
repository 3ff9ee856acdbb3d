import type { Page } from "playwright-core";

/**
 * Calls the shell's shared services from inside the running page, as a screen would. The services
 * are React context values; they are read from the provider fibers that React DOM keeps on the
 * root container, so the app needs no hook of its own for tests. Each call answers when the
 * service's promise settles, so start the call before driving the dialog.
 */
export function callShellService(page: Page, service: "showToast", ...args: [string, boolean?]): Promise<void>;
export function callShellService(page: Page, service: "confirm" | "prompt" | "alert", ...args: unknown[]): Promise<unknown>;
export function callShellService(page: Page, service: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ([name, values]) => {
      interface Fiber {
        child: Fiber | null;
        sibling: Fiber | null;
        memoizedProps: { value?: Record<string, unknown> } | null;
      }
      const container = document.getElementById("root") as unknown as Record<string, Fiber>;
      const rootKey = Object.keys(container).find((key) => key.startsWith("__reactContainer$"));
      const pending: Fiber[] = rootKey === undefined ? [] : [container[rootKey]!];
      while (pending.length > 0) {
        const fiber = pending.pop()!;
        const method = fiber.memoizedProps?.value?.[name];
        if (typeof method === "function") return (method as (...values: unknown[]) => unknown)(...values);
        if (fiber.sibling !== null) pending.push(fiber.sibling);
        if (fiber.child !== null) pending.push(fiber.child);
      }
      throw new Error(`No shell service offers ${name}`);
    },
    [service, args] as const,
  );
}
