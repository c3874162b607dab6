import { useMemo } from "preact/hooks";
import { accuracyMetres, kLocationController, LOW_ACCURACY_METRES } from "./location-controller";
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

/** How good the fix behind the values is; nothing for a position that did not come from a fix here. */
function AccuracyLine() {
  const metres = accuracyMetres(kLocationController().accuracy.value);
  // A live region that is always there, so a screen reader hears the line when a fix fills it.
  return (
    <p class="location-accuracy" aria-live="polite">
      {metres === undefined ? null : metres > LOW_ACCURACY_METRES ? (
        <span class="location-warning">
          Low accuracy (±{metres} m). Move into the open and tap Get Location again.
        </span>
      ) : (
        `±${metres} m`
      )}
    </p>
  );
}

function GetLocationButton() {
  const location = kLocationController();
  const locating = location.locating.value;
  return (
    <button
      type="button"
      class="get-location white14w500"
      disabled={locating}
      onClick={() => void location.getCurrentLocation()}
    >
      {locating ? "Locating…" : "Get Location"}
    </button>
  );
}

/** The position row: latitude, longitude and "Get Location", the fix's accuracy beneath; each part redraws on its own. */
export function LocationWidget() {
  return (
    <div class="location">
      <div class="location-widget">
        <LatitudeTile />
        <LongitudeTile />
        <GetLocationButton />
      </div>
      <AccuracyLine />
    </div>
  );
}
