import { createContext, useContext } from "react";

/** How long a toast stays when nobody dismisses it. */
export const TOAST_DURATION_MS = 5000;

export interface ToastService {
  /** Shows the message at the bottom of the window, replacing any toast shown, for 5000 ms. */
  showToast(message: string, isError?: boolean): void;
}

export const ToastServiceContext = createContext<ToastService | null>(null);

export function useToast(): ToastService {
  const service = useContext(ToastServiceContext);
  if (service === null) throw new Error("useToast needs a ToastProvider above it");
  return service;
}
