import {
  anyText,
  bool,
  type Field,
  int,
  type ListField,
  type Shape,
  strictText,
  text,
} from "../src/records/codec";

export type JsonSchema = Record<string, unknown>;

/** Any of the client's answer records, whatever its fields. */
export interface AnyRecord {
  readonly shape: Shape;
}

const LEAVES = new Map<unknown, string[]>([
  [text, ["string", "number", "boolean"]],
  [strictText, ["string"]],
  [int, ["integer"]],
  [bool, ["boolean"]],
]);

const isList = (field: object): field is ListField<unknown> => "item" in field;

/**
 * What a field of the client's records accepts, as JSON Schema: the same rules its decoder applies, so
 * a service that answers by this schema is one the app can read. A missing or null key is accepted
 * where the decoder leaves the field absent (never for a list's entries); other keys are ignored.
 */
export function schemaOf(field: Field<unknown> | AnyRecord, nullable = true): JsonSchema {
  const orNull = (types: string[]) => (nullable ? [...types, "null"] : types.length === 1 ? types[0] : types);
  if (field === anyText) return {};
  const leaf = LEAVES.get(field);
  if (leaf) return { type: orNull(leaf) };
  if ("shape" in field) {
    const properties: Record<string, JsonSchema> = {};
    for (const [key, inner] of Object.entries(field.shape)) properties[key] = schemaOf(inner);
    return { type: orNull(["object"]), properties };
  }
  if (isList(field)) return { type: orNull(["array"]), items: schemaOf(field.item, false) };
  throw new Error("A field of an unknown kind cannot be described");
}
