import type { JSX } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";

// Pictures the page carries as SVG, written into it at build (tools/splash-page.ts): a screen that
// shows one draws it in the frame it is rendered in, with no request and no image to decode. Where
// the page has no copy (the tests' page), the picture's file stands in.

const LIST = "page-pictures";

/** A copy of the picture `name` that the page carries, or nothing. */
export function pagePicture(name: string, page: Document = document): SVGSVGElement | undefined {
  const list = page.getElementById(LIST);
  if (!(list instanceof HTMLTemplateElement)) return undefined;
  const picture = list.content.querySelector(`svg[data-picture="${name}"]`);
  return picture instanceof SVGSVGElement ? (picture.cloneNode(true) as SVGSVGElement) : undefined;
}

interface PagePictureProps {
  /** The picture's file name without ".svg", as the page names it. */
  name: string;
  /** The picture's file, for a page that carries no copy. */
  file: string;
  /** Said for the picture; empty for one that only decorates. */
  alt: string;
  /** Its box; the picture fills it. */
  style: JSX.CSSProperties;
  /** "cover" fills the box and crops what overflows, as a background picture does; else it fits. */
  fit?: "contain" | "cover";
}

/** One of the page's pictures, in a box of its own. */
export function PagePicture({ name, file, alt, style, fit = "contain" }: PagePictureProps) {
  const box = useRef<HTMLSpanElement>(null);
  const picture = useRef<SVGSVGElement | undefined>(undefined);
  picture.current ??= pagePicture(name);
  useLayoutEffect(() => {
    const svg = picture.current;
    if (!svg || !box.current) return;
    svg.setAttribute("width", "100%");
    svg.setAttribute("height", "100%");
    svg.setAttribute("preserveAspectRatio", fit === "cover" ? "xMidYMid slice" : "xMidYMid meet");
    // The page's copy was written with the picture's own class; here the box places it.
    svg.removeAttribute("class");
    box.current.replaceChildren(svg);
  }, []);
  if (!picture.current) {
    return <img src={file} alt={alt} style={{ ...style, objectFit: fit }} />;
  }
  return <span ref={box} style={{ display: "block", ...style }} />;
}
