/** The update status record, as the core answers it. */
export type UpdateStatus = Record<string, unknown>;

export interface UpdateOperations {
  getUpdateStatus(): UpdateStatus;
  checkForUpdates(): UpdateStatus;
  downloadUpdate(): { success: boolean; error?: string };
  installUpdate(): { success: boolean; error?: string };
}
