import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import { settings } from "../settings";
import { commonAppBar } from "../ui/app-bar";
import "./map.css";
import { logger } from "../platform/log";
import { t } from "./texts";

const log = logger("map");

export interface LatLng {
  lat: number;
  lng: number;
}

/**
 * The latitude limited to -90..90, the longitude brought into [-180, 180) by whole turns; a value
 * that is no finite number counts as 0, so the position is never NaN.
 */
export function markerPosition(lat: number, lng: number): LatLng {
  if (!Number.isFinite(lat)) lat = 0;
  if (!Number.isFinite(lng)) lng = 0;
  // Only a longitude outside the range is wrapped, so an exact one keeps its digits.
  const wrapped = lng >= -180 && lng < 180 ? lng : ((((lng + 180) % 360) + 360) % 360) - 180;
  return { lat: Math.min(90, Math.max(-90, lat)), lng: wrapped };
}

// The standard pin, drawn inline so that no marker picture is fetched; its tip is the bottom centre.
const PIN_WIDTH = 25;
const PIN_HEIGHT = 41;
const PIN_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="${PIN_WIDTH}" height="${PIN_HEIGHT}" viewBox="0 0 25 41" aria-hidden="true" focusable="false"><path d="M12.5 0C5.6 0 0 5.6 0 12.5 0 21.9 12.5 41 12.5 41S25 21.9 25 12.5C25 5.6 19.4 0 12.5 0z" fill="#ea4335" stroke="#a52714" stroke-width="1"/><circle cx="12.5" cy="12.5" r="4.5" fill="#a52714"/></svg>`;

/** The marker's id; kept on its element as a data attribute, so that it is not announced. */
export const MARKER_ID = "selected-location";

/** One position on a map with a pin. Leaflet is loaded only when this screen opens. */
export function MapScreen({ latitude, longitude }: { latitude: number; longitude: number }) {
  const _markerPosition = useMemo(() => markerPosition(latitude, longitude), []);
  const container = useRef<HTMLElement>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let disposed = false;
    let remove: (() => void) | undefined;
    Promise.all([import("leaflet"), import("leaflet/dist/leaflet.css")])
      .then(([L]) => {
        const el = container.current;
        if (disposed || !el) return;
        const map = L.map(el, { center: _markerPosition, zoom: 15, zoomControl: false });
        // The zoom buttons' names in the language shown when the map opened.
        L.control.zoom({ zoomInTitle: t.zoomIn(), zoomOutTitle: t.zoomOut() }).addTo(map);
        remove = () => map.remove();
        // No tile drawn and one failed: the map shows nothing, so it says so. A tile that loads later
        // (the network came back) brings the map back.
        let tilesLoaded = 0;
        L.tileLayer(settings.mapTileUrl, {
          maxZoom: 19,
          attribution: "&copy; OpenStreetMap contributors",
          // The page sends no referrer at all; tile servers (OpenStreetMap's among them) refuse tiles to
          // a map that does not name its site, so the tiles alone tell the page's origin, never its path.
          referrerPolicy: "strict-origin",
        })
          .on("tileload", () => {
            tilesLoaded++;
            if (!disposed) setFailed(false);
          })
          .on("tileerror", () => {
            if (tilesLoaded === 0 && !disposed) setFailed(true);
          })
          .addTo(map);
        const pin = L.divIcon({
          html: PIN_SVG,
          className: "map-pin",
          iconSize: [PIN_WIDTH, PIN_HEIGHT],
          iconAnchor: [PIN_WIDTH / 2, PIN_HEIGHT],
        });
        const marker = L.marker(_markerPosition, {
          icon: pin,
          draggable: false,
          keyboard: false,
          interactive: false,
        }).addTo(map);
        marker.getElement()?.setAttribute("data-marker-id", MARKER_ID);
      })
      .catch((error: unknown) => {
        log.error("The map could not be loaded", { position: _markerPosition }, error);
        remove?.();
        remove = undefined;
        if (!disposed) setFailed(true);
      });
    return () => {
      disposed = true;
      remove?.();
    };
  }, []);

  return (
    <>
      {commonAppBar(t.title())}
      <main class="map-area">
        <section
          ref={container}
          class="map-view"
          data-lat={_markerPosition.lat}
          data-lng={_markerPosition.lng}
          aria-label={t.mapLabel()}
        />
        {failed && (
          <div class="map-failure" role="status">
            <p class="black16w500">{t.mapFailed()}</p>
            <p class="black16w300">{t.latitude({ latitude: _markerPosition.lat })}</p>
            <p class="black16w300">{t.longitude({ longitude: _markerPosition.lng })}</p>
          </div>
        )}
      </main>
    </>
  );
}
