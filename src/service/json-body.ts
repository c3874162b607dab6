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
 * The JSON text of `map` in pieces, in JSON.stringify's key order and with its bytes: a long text
 * comes as slices of at most `slice` characters (escaped as JSON.stringify escapes the whole text),
 * everything else joined into the pieces around them.
 */
export function* jsonPieces(map: Record<string, unknown>, slice = SLICE_CHARS): Generator<string> {
  let head = "{";
  let first = true;
  for (const [key, value] of Object.entries(map)) {
    const name = `${first ? "" : ","}${JSON.stringify(key)}:`;
    if (typeof value === "string" && value.length >= LONG_TEXT) {
      yield `${head}${name}"`;
      for (let start = 0; start < value.length; ) {
        let end = Math.min(start + slice, value.length);
        // A surrogate pair stays in one slice: split, its halves would be escaped as lone ones.
        if (isHighSurrogate(value.charCodeAt(end - 1)) && isLowSurrogate(value.charCodeAt(end))) end++;
        const text = value.slice(start, end);
        // Escaping copies the slice; a photo's text needs none, and its copies would only feed the
        // garbage collector, whose pauses are the longest tasks of a send.
        yield NEEDS_ESCAPE.test(text) ? JSON.stringify(text).slice(1, -1) : text;
        start = end;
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
