/** Answers of operations that can fail in expected ways. */
export type OperationResult<Fields extends object = object> = ({ success: true } & Fields) | { success: false; error: string };

/** A file dialog the user closed without choosing. */
export interface Canceled {
  success: false;
  canceled: true;
}

/** A save to a file the user chose: its path, the cancelled dialog, or the error. */
export type SaveResult = { success: true; path: string } | Canceled | { success: false; error: string };
