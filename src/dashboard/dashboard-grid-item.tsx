export interface DashboardGridItemProps {
  title: string;
  colour: string;
  count: string;
  showViewDetails: boolean;
  onTap?: () => void;
}

/** One tile: the title and count on the tile colour, "View Details" (or an empty band) below. */
export function DashboardGridItem({ title, colour, count, showViewDetails, onTap }: DashboardGridItemProps) {
  const body = (
    <>
      <span class="tile-top" style={{ background: colour }}>
        <span class="whiteBold20w800">{title}</span>
        {/* A new count is a new line, not the old one moved: centred text that changes width would
            count as a shift of the layout. */}
        <span key={count} class="white18w600">
          {count}
        </span>
      </span>
      <span class="tile-bottom black16w600">{showViewDetails ? "View Details" : ""}</span>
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
