import { Ink, labelOn } from "../ui/colors";
import { t } from "./texts";

export interface DashboardGridItemProps {
  title: string;
  /** The tile's colour, #rrggbb. */
  colour: string;
  count: string;
  showViewDetails: boolean;
  onTap?: () => void;
}

/** One tile: the title and count on the tile colour, "View Details" (or an empty band) below. */
export function DashboardGridItem({ title, colour, count, showViewDetails, onTap }: DashboardGridItemProps) {
  // The tile keeps its colour; its title and count are white or near-black, whichever reads on it.
  const label = labelOn(colour);
  const body = (
    <>
      <span class={label === Ink.white ? "tile-top" : "tile-top dark-label"} style={{ background: colour }}>
        <span class="whiteBold20w800" style={{ color: label }}>
          {title}
        </span>
        {/* A new count is a new line, not the old one moved: centred text that changes width would
            count as a shift of the layout. */}
        <span key={count} class="white18w600" style={{ color: label }}>
          {count}
        </span>
      </span>
      <span class="tile-bottom black16w600">{showViewDetails ? t.viewDetails() : ""}</span>
    </>
  );
  // A tile without an action is not offered as a control.
  return onTap ? (
    <button type="button" class="dashboard-tile" onClick={onTap}>
      {body}
    </button>
  ) : (
    <div class="dashboard-tile" data-tile={title}>
      {body}
    </div>
  );
}
