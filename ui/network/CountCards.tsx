export interface CountCard {
  label: string;
  count: number;
  /** One of the pictures shipped with the UI, drawn faintly until the card is pressed or hovered. */
  picture: string;
  pressed: boolean;
  onClick(): void;
}

export function CountCards({ cards }: { cards: readonly CountCard[] }) {
  return (
    <div className="count-cards" role="group" aria-label="Counts">
      {cards.map((card) => (
        <button key={card.label} type="button" className="count-card" aria-pressed={card.pressed} onClick={card.onClick}>
          <img className="count-card__picture" src={card.picture} alt="" />
          <span className="count-card__count">{card.count}</span>
          <span className="count-card__label">{card.label}</span>
        </button>
      ))}
    </div>
  );
}
