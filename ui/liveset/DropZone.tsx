import { useRef, useState, type DragEvent } from "react";

interface DropZoneProps {
  /** "Choose .als files": the open-file dialog. */
  onChoose(): void;
  onFiles(files: readonly File[]): void;
  /** A dropped text, taken as a path. */
  onPaths(paths: readonly string[]): void;
  /** One row, leaving the room to the cards once the queue holds jobs. */
  compact: boolean;
}

/** Where sets enter the queue: dropped files or a dropped path, the open-file dialog, or the browser's file chooser. */
export function DropZone({ onChoose, onFiles, onPaths, compact }: DropZoneProps) {
  const [over, setOver] = useState(false);
  const chooser = useRef<HTMLInputElement>(null);

  const onDragOver = (event: DragEvent) => {
    event.preventDefault();
    setOver(true);
  };
  const onDragLeave = (event: DragEvent) => {
    // Moving onto a child of the zone is no leaving.
    if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setOver(false);
  };
  const onDrop = (event: DragEvent) => {
    event.preventDefault();
    setOver(false);
    const files = Array.from(event.dataTransfer.files);
    if (files.length > 0) onFiles(files);
    else onPaths([event.dataTransfer.getData("text/plain").trim()]);
  };

  return (
    <div className={["drop-zone", compact && "drop-zone--compact", over && "drop-zone--over"].filter(Boolean).join(" ")} onDragEnter={onDragOver} onDragOver={onDragOver} onDragLeave={onDragLeave} onDrop={onDrop}>
      <span className="drop-zone__icon" aria-hidden="true">
        🎹
      </span>
      <p className="drop-zone__title">Drop Ableton projects here</p>
      <p className="drop-zone__or">or</p>
      <div className="drop-zone__buttons">
        <button type="button" className="button button--primary" onClick={onChoose}>
          Choose .als files
        </button>
        <button type="button" className="button" onClick={() => chooser.current?.click()}>
          Upload from computer
        </button>
      </div>
      <input
        ref={chooser}
        type="file"
        accept=".als"
        multiple
        hidden
        onChange={(event) => {
          const files = Array.from(event.currentTarget.files ?? []);
          // Reset, so that choosing the same file again adds it again.
          event.currentTarget.value = "";
          onFiles(files);
        }}
      />
    </div>
  );
}
