import { createContext, useContext } from "react";

export interface ConfirmOptions {
  title?: string;
  /** Defaults to "OK". */
  confirmLabel?: string;
  /** Defaults to "Cancel". */
  cancelLabel?: string;
  /** The confirm button takes the error colour, for deleting or clearing. */
  danger?: boolean;
}

export interface PromptOptions {
  title?: string;
  /** The field's initial text; empty by default. */
  defaultValue?: string;
  /** Defaults to "OK". */
  confirmLabel?: string;
  /** Defaults to "Cancel". */
  cancelLabel?: string;
}

/** Modal questions, one on screen at a time; requests made meanwhile wait their turn, and every one is answered. */
export interface DialogService {
  /** True for the confirm button; false for Cancel, Escape or a click outside. */
  confirm(message: string, options?: ConfirmOptions): Promise<boolean>;
  /** The field's text trimmed; null when that is empty, or for Cancel, Escape or a click outside. */
  prompt(message: string, options?: PromptOptions): Promise<string | null>;
  /** Settles when the dialog is closed by "OK", Escape or a click outside. */
  alert(message: string, title?: string): Promise<void>;
}

export const DialogServiceContext = createContext<DialogService | null>(null);

export function useDialogs(): DialogService {
  const service = useContext(DialogServiceContext);
  if (service === null) throw new Error("useDialogs needs a DialogProvider above it");
  return service;
}
