import { useRef, useState, type ChangeEvent } from "react";
import { useToast } from "../shell/toast/toast-service.js";
import { importSummaryText, importVCards } from "./import-vcards.js";
import { messageOf, type NetworkDatabase } from "./network-sql.js";
import { decodeVCardFile } from "./vcard.js";

interface ImportVCardButtonProps {
  bridge: NetworkDatabase;
  /** After contacts were added: the lists are read again. */
  onImported(): Promise<void>;
}

/** Adds the people of an address book's vCard export; the page reads the file the user picked. */
export function ImportVCardButton({ bridge, onImported }: ImportVCardButtonProps) {
  const input = useRef<HTMLInputElement>(null);
  const [importing, setImporting] = useState(false);
  const { showToast } = useToast();
  const onFile = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Picking the same file again, after fixing it, is a new choice.
    event.target.value = "";
    if (file === undefined) return;
    setImporting(true);
    try {
      const summary = await importVCards(bridge, decodeVCardFile(new Uint8Array(await file.arrayBuffer())));
      showToast(importSummaryText(summary));
      if (summary.added > 0) await onImported();
    } catch (error) {
      showToast(`Import failed: ${messageOf(error, "the file could not be read")}`, true);
    } finally {
      setImporting(false);
    }
  };
  return (
    <>
      <button type="button" className="button" onClick={() => input.current?.click()} disabled={importing}>
        {importing ? "Importing…" : "Import vCard"}
      </button>
      <input ref={input} type="file" accept=".vcf,.vcard,text/vcard,text/x-vcard" aria-label="vCard file" hidden onChange={(event) => void onFile(event)} />
    </>
  );
}
