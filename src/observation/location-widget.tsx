import { useMemo } from "preact/hooks";
import { accuracyMetres, kLocationController, LOW_ACCURACY_METRES } from "./location-controller";
import { t } from "./texts";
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
  return <Tile label={t.latitude()} value={kLocationController().latitude.value} />;
}

function LongitudeTile() {
  return <Tile label={t.longitude()} value={kLocationController().longitude.value} />;
}

/** How good the fix behind the values is; nothing for a position that did not come from a fix here. */
function AccuracyLine() {
  const metres = accuracyMetres(kLocationController().accuracy.value);
  // A live region that is always there, so a screen reader hears the line when a fix fills it.
  return (
    <p class="location-accuracy" aria-live="polite">
      {metres === undefined ? null : metres > LOW_ACCURACY_METRES ? (
        <span class="location-warning">{t.lowAccuracy({ metres })}</span>
      ) : (
        t.accuracy({ metres })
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
      {locating ? t.locating() : t.getLocation()}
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
