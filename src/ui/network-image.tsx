import type { JSX } from "preact";
import { useEffect, useState } from "preact/hooks";
import placeholder from "../assets/images/no_image_2.svg";
import { logger } from "../platform/log";
import { isSafeImageUrl } from "./common";
import "./network-image.css";
import { t } from "./texts";

// The photos of details kept on the phone for reading without network: the picture reports what it
// showed and asks for a kept copy when its address cannot be loaded; the keeper decides what it keeps,
// for whom, and within which budget.

const log = logger("network-image");

export interface PhotoKeeper {
  /** The picture at `url` was shown from the network: keep a copy, or note that it was opened again. */
  shown(url: string): void;
  /** The signed-in user's kept copy of the picture at `url`; nothing when none is kept. */
  kept(url: string): Promise<Blob | undefined>;
}

let keeper: PhotoKeeper | undefined;

export function setPhotoKeeper(next: PhotoKeeper | undefined): void {
  keeper = next;
}

export const photoKeeper = (): PhotoKeeper | undefined => keeper;

export interface NetworkImageProps {
  url: string | undefined;
  borderRadius?: number;
  fit?: JSX.CSSProperties["objectFit"];
  height?: string;
  width?: string;
  alt?: string;
  onTap?: () => void;
  /** A detail's photo: a copy is kept for reading without network, and shown when the address fails. */
  keep?: boolean;
}

/**
 * A picture from the network, clipped to rounded corners. While it loads, and when it fails or its
 * address is not one we load, the placeholder shows instead: never a broken-image symbol.
 */
export function NetworkImage({
  url,
  borderRadius = 120,
  fit = "fill",
  height = "100px",
  width = "100px",
  alt = "",
  onTap,
  keep = false,
}: NetworkImageProps) {
  const safe = isSafeImageUrl(url);
  // The outcome is kept with its address: a picture that loads before an effect could run (from the
  // cache) must not be reset to loading afterwards, and a new address starts loading again.
  const [outcome, setOutcome] = useState<{ url?: string; state: "loaded" | "failed" }>();
  const state = outcome && outcome.url === url ? outcome.state : safe ? "loading" : "failed";
  const setState = (next: "loaded" | "failed") => setOutcome({ url, state: next });
  const kept = useKeptCopy(keep && safe ? url : undefined, state === "failed");
  const style: JSX.CSSProperties = { borderRadius: `${borderRadius}px`, height, width };
  const body = (
    <>
      {state !== "loaded" && !kept && (
        <img class="placeholder" src={placeholder} alt="" data-testid="image-placeholder" />
      )}
      {kept && <img src={kept} alt={alt} style={{ objectFit: fit }} />}
      {safe && state !== "failed" && (
        <img
          src={url}
          alt={alt}
          class={state === "loaded" ? "" : "loaded-hidden"}
          style={{ objectFit: fit }}
          onLoad={() => {
            setState("loaded");
            if (keep && url) photoKeeper()?.shown(url);
          }}
          onError={() => setState("failed")}
        />
      )}
    </>
  );
  return onTap ? (
    <button
      type="button"
      class="network-image"
      style={style}
      onClick={onTap}
      aria-label={alt || t.openPhoto()}
    >
      {body}
    </button>
  ) : (
    <div class="network-image" style={style} role="img" aria-label={alt || t.photo()}>
      {body}
    </div>
  );
}

/** An address for the kept copy of `url` once its picture failed to load; nothing until then. */
function useKeptCopy(url: string | undefined, failed: boolean): string | undefined {
  const [copy, setCopy] = useState<{ url: string; address: string }>();
  useEffect(() => {
    const keeper = photoKeeper();
    if (!url || !failed || !keeper) return;
    let address: string | undefined;
    let live = true;
    void keeper.kept(url).then(
      (blob) => {
        if (!blob || !live) return;
        address = URL.createObjectURL(blob);
        setCopy({ url, address });
      },
      (error: unknown) => log.warn("The kept photo could not be read", error),
    );
    return () => {
      live = false;
      if (address) URL.revokeObjectURL(address);
    };
  }, [url, failed]);
  return copy && copy.url === url && failed ? copy.address : undefined;
}

export function getNetworkImage(
  url: string | undefined,
  borderRadius = 120,
  fit: JSX.CSSProperties["objectFit"] = "fill",
  height = "100px",
  width = "100px",
) {
  return <NetworkImage url={url} borderRadius={borderRadius} fit={fit} height={height} width={width} />;
}
