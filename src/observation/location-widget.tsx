import { useMemo } from "preact/hooks";
import { kLocationController } from "./location-controller";
import "./observation.css";

let tileIds = 0;

function Tile({ label, value }: { label: string; value: string }) {
  const id = useMemo(() => `location-tile-${++tileIds}`, []);
  return (
    <div class="location-tile">
      <span id={id} class="black16w300">
        {label}
      </span>
      <output class="location-value black16w300" aria-labelledby={id}>
        {value}
      </output>
    </div>
  );
}

function LatitudeTile() {
  return <Tile label="Latitude" value={kLocationController().latitude.value} />;
}

function LongitudeTile() {
  return <Tile label="Longitude" value={kLocationController().longitude.value} />;
}

/** The position row: latitude, longitude and "Get Location"; each tile redraws on its own. */
export function LocationWidget() {
  return (
    <div class="location-widget">
      <LatitudeTile />
      <LongitudeTile />
      <button
        type="button"
        class="get-location white14w500"
        onClick={() => void kLocationController().getCurrentLocation()}
      >
        Get Location
      </button>
    </div>
  );
}
