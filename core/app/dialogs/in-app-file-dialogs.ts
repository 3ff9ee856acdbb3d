import type { FileDialogRequest } from "../../../common/file-dialog.js";
import path from "node:path";
import type { FileDialogs, FileFilter, SaveDialogOptions, WindowId } from "../base/platform.js";

interface Pending {
  windowId: WindowId;
  mode: FileDialogRequest["mode"];
  resolve(paths: string[] | null): void;
}

/**
 * File dialogs drawn by the page: the core asks the window with a `file-dialog-request` event
 * and waits for that same window's answer. Used where the OS offers the core no dialog.
 */
export class InAppFileDialogs implements FileDialogs {
  readonly #pending = new Map<number, Pending>();
  readonly #send: (windowId: WindowId, request: FileDialogRequest) => void;
  readonly #startFolder: string;
  #nextId = 1;

  constructor(send: (windowId: WindowId, request: FileDialogRequest) => void, startFolder: string) {
    this.#send = send;
    this.#startFolder = startFolder;
  }

  async chooseFolder(windowId: WindowId): Promise<string | null> {
    const paths = await this.#ask(windowId, { mode: "folder", filters: [], startFolder: this.#startFolder });
    return paths?.[0] ?? null;
  }

  async chooseFiles(windowId: WindowId, filters: readonly FileFilter[]): Promise<string[]> {
    return (await this.#ask(windowId, { mode: "files", filters: copyFilters(filters), startFolder: this.#startFolder })) ?? [];
  }

  async chooseSaveFile(windowId: WindowId, options: SaveDialogOptions): Promise<string | null> {
    const paths = await this.#ask(windowId, {
      mode: "save",
      title: options.title,
      filters: copyFilters(options.filters),
      startFolder: path.dirname(options.defaultPath),
      defaultName: path.basename(options.defaultPath),
    });
    return paths?.[0] ?? null;
  }

  /** The kind of the open request `id` of that window, or undefined when it has none by that id. */
  modeOf(windowId: WindowId, id: number): FileDialogRequest["mode"] | undefined {
    const pending = this.#pending.get(id);
    return pending?.windowId === windowId ? pending.mode : undefined;
  }

  /** The window went away: its open dialogs count as cancelled. */
  cancelWindow(windowId: WindowId): void {
    for (const [id, pending] of this.#pending) {
      if (pending.windowId !== windowId) continue;
      this.#pending.delete(id);
      pending.resolve(null);
    }
  }

  /** Settles the request `id` if `windowId` is the window it was sent to; answers whether it did. */
  answer(windowId: WindowId, id: number, paths: string[] | null): boolean {
    const pending = this.#pending.get(id);
    if (pending === undefined || pending.windowId !== windowId) return false;
    this.#pending.delete(id);
    pending.resolve(paths);
    return true;
  }

  #ask(windowId: WindowId, request: Omit<FileDialogRequest, "id">): Promise<string[] | null> {
    const id = this.#nextId++;
    return new Promise((resolve) => {
      this.#pending.set(id, { windowId, mode: request.mode, resolve });
      this.#send(windowId, { id, ...request });
    });
  }
}

function copyFilters(filters: readonly FileFilter[]): FileDialogRequest["filters"] {
  return filters.map((filter) => ({ name: filter.name, extensions: [...filter.extensions] }));
}
