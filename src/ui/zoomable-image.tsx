import "./zoomable-image.css";
import Panzoom from "@panzoom/panzoom";
import { useEffect, useRef } from "preact/hooks";
import { navigator } from "../core/navigator";
import { useCloseRoute } from "./dialogs";
import { Icon } from "./icons";
import { NetworkImage } from "./network-image";
import { t } from "./texts";

function ZoomableImage({ url }: { url: string | undefined }) {
  const close = useCloseRoute();
  const area = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = area.current;
    const parent = el?.parentElement;
    if (!el || !parent) return;
    const panzoom = Panzoom(el, { minScale: 0.5, maxScale: 4, disablePan: false });
    const onWheel = (event: WheelEvent) => panzoom.zoomWithWheel(event);
    parent.addEventListener("wheel", onWheel);
    return () => {
      parent.removeEventListener("wheel", onWheel);
      panzoom.destroy();
    };
  }, []);
  return (
    <div class="zoom-dialog" role="dialog" aria-modal="true" aria-label={t.photo()}>
      <div class="zoom-area">
        <div ref={area}>
          <NetworkImage
            url={url}
            borderRadius={0}
            fit="contain"
            width="100%"
            height="calc(568.4 * var(--h))"
            alt={t.photo()}
            keep
          />
        </div>
      </div>
      <button type="button" class="zoom-close" aria-label={t.closePhoto()} onClick={() => close()}>
        <Icon name="close" color="#fff" />
      </button>
    </div>
  );
}

/** A photo full-screen, to pan and zoom (half to four times), in its own proportions. */
export function showZoomableImageDialog(url: string | undefined): Promise<unknown> {
  return navigator.openDialog(() => <ZoomableImage url={url} />, { name: "zoomable-image" });
}

/**
 * A detail's photo, as wide as the screen and half as high, square-cornered; a tap opens it larger. An
 * evidence photo keeps its proportions here and at every zoom: a stretched or cropped one would
 * misstate it. A copy is kept for reading the detail without network.
 */
export function ZoomablePhoto({ url, alt }: { url: string | undefined; alt: string }) {
  return (
    <NetworkImage
      url={url}
      borderRadius={0}
      fit="contain"
      width="100%"
      height="calc(187.5 * var(--w))"
      alt={alt}
      onTap={() => void showZoomableImageDialog(url)}
      keep
    />
  );
}
