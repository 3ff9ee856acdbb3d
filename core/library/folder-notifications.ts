import parcelWatcher from "@parcel/watcher";

/** A running subscription to the operating system's change notifications for a folder tree. */
export interface FolderSubscription {
  unsubscribe(): Promise<void>;
}

/**
 * Reports, in batches, the full paths of entries added, changed or removed anywhere below
 * `folder`, or the error that stopped the reports. Answers once the notifications are set up;
 * rejects when they cannot be (the folder is gone, the system's watch limit is reached).
 */
export type SubscribeToFolder = (folder: string, onChanges: (error: Error | null, paths: string[]) => void) => Promise<FolderSubscription>;

/**
 * The OS's own recursive notifications (inotify, FSEvents, ReadDirectoryChangesW): nothing is
 * reported for what is there when watching starts, and the folder is taken literally. Its
 * ignore patterns are left unused: matching them costs more than the start itself on a large
 * tree, so hidden paths are dropped by the caller.
 */
export const subscribeToFolder: SubscribeToFolder = (folder, onChanges) =>
  parcelWatcher.subscribe(folder, (error, events) => onChanges(error, events.map((event) => event.path)));
