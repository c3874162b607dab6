import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from "fastify";
import { type TSchemaOptions, Type } from "typebox";

// The request bodies are declared once, as TypeBox schemas: Fastify checks a body against its schema
// (without converting any value), the route reads it as the schema's type, and the OpenAPI document
// shows the same schema. A field a form fills carries the form's label as its "title", which the
// refusal of a wrong value names (see `validationMessage`).

/** The sandbox as the routes see it: a body's type is its schema's. */
export type App = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** A text that may also be null, in one JSON Schema type list (as the client's forms send it). */
export const textOrNull = (options: TSchemaOptions = {}) =>
  Type.Unsafe<string | null>({ type: ["string", "null"], ...options });

/** A list of texts that may also be null. */
export const textsOrNull = (options: TSchemaOptions = {}) =>
  Type.Unsafe<string[] | null>({ type: ["array", "null"], items: { type: "string" }, ...options });

/** One of the given texts. */
export const oneOf = <const T extends readonly string[]>(values: T, options: TSchemaOptions = {}) =>
  Type.Unsafe<T[number]>({ type: "string", enum: values, ...options });

/** An id sent as text: never empty. */
export const idText = (options: TSchemaOptions = {}) => Type.String({ minLength: 1, ...options });

/** The schema of a report's key: a repeated request with it is answered as the first was. */
export const clientRef = Type.Optional(Type.String({ minLength: 1, maxLength: 100, title: "Report key" }));

/** The body of the calls that name only their user. */
export const UserBody = Type.Object({ userID: idText() });
