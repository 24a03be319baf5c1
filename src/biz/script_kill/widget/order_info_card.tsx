/** The order's facts as label–value lines; a missing value shows as empty text. */
export function OrderInfoCard({ rows }: { rows: [label: string, value: string | null][] }) {
  return (
    <dl class="script-kill-order-card">
      {rows.map(([label, value]) => (
        <div class="script-kill-order-card__row" key={label}>
          <dt class="script-kill-order-card__label">{label}</dt>
          <dd class="script-kill-order-card__value">{value ?? ''}</dd>
        </div>
      ))}
    </dl>
  );
}

/** Two counts side by side, green over one label and red over the other, with a thin line between. */
export function CountPair({
  good,
  goodLabel,
  bad,
  badLabel,
}: {
  good: number;
  goodLabel: string;
  bad: number;
  badLabel: string;
}) {
  return (
    <div class="script-kill-counts">
      <div class="script-kill-counts__cell">
        <span class="script-kill-counts__number script-kill-counts__number--good">{good}</span>
        <span class="script-kill-counts__label">{goodLabel}</span>
      </div>
      <div class="script-kill-counts__line" />
      <div class="script-kill-counts__cell">
        <span class="script-kill-counts__number script-kill-counts__number--bad">{bad}</span>
        <span class="script-kill-counts__label">{badLabel}</span>
      </div>
    </div>
  );
}
