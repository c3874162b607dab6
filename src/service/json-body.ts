// An upload's JSON body, built as a Blob a slice at a time. A photo travels as tens of MB of Base64
// text inside the JSON; passing that through JSON.stringify and handing the XHR one giant string would
// hold the main thread for hundreds of milliseconds, with the percentage bar frozen and taps ignored.
// So a long text is escaped and turned into bytes in slices, with a turn of the event loop between
// them; the bytes are exactly those of JSON.stringify.

/** Texts from this length on are written in slices. */
const LONG_TEXT = 64 * 1024;
/** Characters per slice: a few milliseconds of work each on a slow phone. */
export const SLICE_CHARS = 256 * 1024;

// Anything JSON.stringify writes other than as itself: all but the characters from the space on, less
// the quote, the backslash and the surrogates (escaped when unpaired). A slice of the rest (as Base64
// text always is) goes out as it is.
const NEEDS_ESCAPE = /[^\x20\x21\x23-\x5b\x5d-\ud7ff\ue000-\uffff]/;

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/**
 * A text for a request map given as the pieces it is made of, such as a photo's data URI as its prefix
 * and the Base64 slices it was encoded in. The body writes it a piece at a time. Joined, the pieces
 * would be one string only until something reads a part of it: then the engine copies all of it into
 * one flat string at once, which for a photo is the longest task of a send and a second copy of its
 * text in memory. Anywhere else (JSON.stringify, a template) it is the joined text.
 */
export class PiecedText {
  readonly length: number;

  constructor(readonly pieces: readonly string[]) {
    this.length = pieces.reduce((sum, piece) => sum + piece.length, 0);
  }

  toString(): string {
    return this.pieces.join("");
  }

  toJSON(): string {
    return this.toString();
  }
}

/** A long text's pieces, when `value` is one; nothing for anything else. */
function longText(value: unknown): readonly string[] | undefined {
  if (value instanceof PiecedText) return value.length >= LONG_TEXT ? value.pieces : undefined;
  return typeof value === "string" && value.length >= LONG_TEXT ? [value] : undefined;
}

/**
 * A text given as pieces in slices of at most `slice` characters, each cut from one piece, so the
 * pieces are never read as one text. A surrogate pair stays in one slice: split, its halves would be
 * escaped as lone ones.
 */
function* textSlices(pieces: readonly string[], slice: number): Generator<string> {
  // A high surrogate that ends a piece, held for the low one that may start the next.
  let held = "";
  for (const piece of pieces) {
    for (let start = 0; start < piece.length; ) {
      let end = Math.min(start + slice, piece.length);
      if (isHighSurrogate(piece.charCodeAt(end - 1)) && isLowSurrogate(piece.charCodeAt(end))) end++;
      let text = held + piece.slice(start, end);
      held = "";
      if (end === piece.length && isHighSurrogate(piece.charCodeAt(end - 1))) {
        held = text.slice(-1);
        text = text.slice(0, -1);
      }
      if (text !== "") yield text;
      start = end;
    }
  }
  if (held !== "") yield held;
}

/**
 * The JSON text of `map` in pieces, in JSON.stringify's key order and with its bytes: a long text
 * (a string or a PiecedText) comes as slices of at most `slice` characters (escaped as JSON.stringify
 * escapes the whole text), everything else joined into the pieces around them.
 */
export function* jsonPieces(map: Record<string, unknown>, slice = SLICE_CHARS): Generator<string> {
  let head = "{";
  let first = true;
  for (const [key, value] of Object.entries(map)) {
    const name = `${first ? "" : ","}${JSON.stringify(key)}:`;
    const pieces = longText(value);
    if (pieces) {
      yield `${head}${name}"`;
      for (const text of textSlices(pieces, slice)) {
        // Escaping copies the slice; a photo's text needs none, and its copies would only feed the
        // garbage collector, whose pauses are the longest tasks of a send.
        yield NEEDS_ESCAPE.test(text) ? JSON.stringify(text).slice(1, -1) : text;
      }
      head = '"';
      first = false;
      continue;
    }
    // Undefined, functions and symbols are left out of an object, as JSON.stringify leaves them.
    const json = JSON.stringify(value);
    if (json === undefined) continue;
    head += name + json;
    first = false;
  }
  yield `${head}}`;
}

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The upload body: the JSON text of `map` as a Blob, built without one long main-thread task. */
export async function jsonBlob(map: Record<string, unknown>): Promise<Blob> {
  const parts: Blob[] = [];
  for (const piece of jsonPieces(map)) {
    // A Blob made of Blobs refers to their bytes, so each slice is turned into bytes only once.
    parts.push(new Blob([piece]));
    if (piece.length >= LONG_TEXT) await nextTurn();
  }
  return new Blob(parts);
}
