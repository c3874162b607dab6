// What the help screen and the viewer share of a document fetched in ranges, without pdf.js.

/**
 * The start of a document fetched in ranges: its first bytes, its length, and its address with the
 * version the first answer named, so that every later range comes from the same file.
 */
export interface RangeStart {
  url: string;
  length: number;
  first: Uint8Array<ArrayBuffer>;
  /** The first answer's ETag (or Last-Modified), sent back as If-Range. */
  version?: string;
}

/** The size of each range asked for: the help document's first page needs about two beside the first. */
export const RANGE_BYTES = 65_536;
