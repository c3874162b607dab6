// Answer records are declared once as data; the same declaration decodes a JSON answer and writes the
// record back with the same keys in the same order.
//
// Decoding rules shared by every record: a leaf is taken as its text form (numbers and booleans become
// text), a missing or null key leaves the field absent, and a value of the wrong shape (an object where
// a leaf belongs, a text where an integer belongs) is a DecodeError.

export class DecodeError extends Error {
  constructor(path: string, expected: string, value: unknown) {
    super(`${path || "answer"}: expected ${expected}, got ${describe(value)}`);
    this.name = "DecodeError";
  }
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return "a list";
  if (value === null) return "null";
  return typeof value === "object" ? "an object" : `${typeof value} ${JSON.stringify(value)}`;
}

export interface Field<T> {
  decode(value: unknown, path: string): T | undefined;
  encode(value: T | undefined): unknown;
  /** Whether an absent value is left out of the written object (nested records and lists). */
  omitWhenAbsent: boolean;
}

const leaf = <T>(decode: (value: unknown, path: string) => T): Field<T> => ({
  decode: (value, path) => (value === undefined || value === null ? undefined : decode(value, path)),
  encode: (value) => (value === undefined ? null : value),
  omitWhenAbsent: false,
});

/** Any JSON leaf, kept as its text form. */
export const text: Field<string> = leaf((value, path) => {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  throw new DecodeError(path, "a text or number", value);
});

/** Only a JSON string is accepted (the login answer's user record). */
export const strictText: Field<string> = leaf((value, path) => {
  if (typeof value === "string") return value;
  throw new DecodeError(path, "a text", value);
});

/** Any JSON value as its text: an object or a list is written as JSON ("Message" of some refusals). */
export const anyText: Field<string> = leaf((value) =>
  typeof value === "object" ? JSON.stringify(value) : String(value),
);

/** A JSON number that is a whole number (12 and 12.0 alike; JSON does not tell them apart). */
export const int: Field<number> = leaf((value, path) => {
  if (typeof value === "number" && Number.isInteger(value)) return value;
  throw new DecodeError(path, "a whole number", value);
});

export const bool: Field<boolean> = leaf((value, path) => {
  if (typeof value === "boolean") return value;
  throw new DecodeError(path, "a boolean", value);
});

export type Shape = Record<string, Field<unknown>>;
export type Infer<S extends Shape> = { [K in keyof S]?: S[K] extends Field<infer T> ? T : never };

export interface RecordCodec<S extends Shape> extends Field<Infer<S>> {
  readonly shape: S;
  /** Decodes a whole answer (or nested object); throws DecodeError on a wrong shape. */
  from(json: unknown, path?: string): Infer<S>;
  /** Writes the record back with the declared keys in their declared order. */
  toJson(value: Infer<S>): Record<string, unknown>;
}

/** A JSON object: not null, not an array. */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function record<S extends Shape>(shape: S): RecordCodec<S> {
  const keys = Object.keys(shape);
  const from = (json: unknown, path = ""): Infer<S> => {
    if (!isObject(json)) throw new DecodeError(path, "an object", json);
    const out: Record<string, unknown> = {};
    for (const key of keys) {
      const value = shape[key]!.decode(json[key], path ? `${path}.${key}` : key);
      if (value !== undefined) out[key] = value;
    }
    return out as Infer<S>;
  };
  const toJson = (value: Infer<S>): Record<string, unknown> => {
    const out: Record<string, unknown> = {};
    for (const key of keys) {
      const field = shape[key]!;
      const v = (value as Record<string, unknown>)[key];
      if (v === undefined && field.omitWhenAbsent) continue;
      out[key] = field.encode(v);
    }
    return out;
  };
  return {
    shape,
    from,
    toJson,
    decode: (value, path) => (value === undefined || value === null ? undefined : from(value, path)),
    encode: (value) => (value === undefined ? undefined : toJson(value)),
    omitWhenAbsent: true,
  };
}

/** A nested record. */
export const obj = <S extends Shape>(codec: RecordCodec<S>): Field<Infer<S>> => codec;

/** A list field; its entries' field is kept so the answer's shape can be described elsewhere. */
export interface ListField<T> extends Field<T[]> {
  readonly item: Field<T>;
}

/** A JSON list of nested records, in the order received. */
export function list<T>(item: Field<T>): ListField<T> {
  return {
    item,
    decode(value, path) {
      if (value === undefined || value === null) return undefined;
      if (!Array.isArray(value)) throw new DecodeError(path, "a list", value);
      return value.map((entry, i) => {
        const decoded = item.decode(entry, `${path}[${i}]`);
        if (decoded === undefined) throw new DecodeError(`${path}[${i}]`, "an entry", entry);
        return decoded;
      });
    },
    encode: (value) => (value === undefined ? undefined : value.map((entry) => item.encode(entry))),
    omitWhenAbsent: true,
  };
}

/** The envelope keys that every answer record keeps beside its payload. */
export const envelope = { StatusCode: int, HasError: bool, Message: anyText } as const;

/** Parses a body text as JSON; a text that is not JSON is a DecodeError. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new DecodeError("", "a JSON body", text.slice(0, 40));
  }
}
