import type { ReactNode } from "react";

export interface ModelCardProps {
  name: string;
  meta: string;
  description?: string;
  selected: boolean;
  switching: boolean;
  onSelect(name: string): void;
  /** Whether it fits the machine, as a tag beside the name. */
  fit?: ReactNode;
}

/** An installed model as a button: choosing it makes it the active model. */
export function ModelCard({ name, meta, description, selected, switching, onSelect, fit }: ModelCardProps) {
  return (
    <button
      type="button"
      className={`model-card${selected ? " model-card--selected" : ""}`}
      aria-pressed={selected}
      disabled={switching}
      onClick={() => onSelect(name)}
    >
      <span className="model-card__head">
        <span className="model-card__name">{name}</span>
        {selected && <span className="model-tag model-tag--active">Active</span>}
        {switching && <span className="model-tag">Switching…</span>}
        {fit}
      </span>
      {meta !== "" && <span className="model-card__meta">{meta}</span>}
      {description !== undefined && <span className="model-card__description">{description}</span>}
    </button>
  );
}
