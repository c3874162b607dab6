import swagger from "@fastify/swagger";
import type { FastifyInstance } from "fastify";
import { callOf } from "../contract/calls.js";
import { type JsonSchema, schemaOf } from "../contract/schema.js";

const API = "/water/api/";

/** Every answer carries these three keys, also a refusal; the app reads "HasError" to tell them apart. */
const ENVELOPE_KEYS = ["StatusCode", "HasError", "Message"];

const ENVELOPE = {
  type: "object",
  required: ENVELOPE_KEYS,
  properties: { StatusCode: { type: "integer" }, HasError: { type: "boolean" }, Message: {} },
} as const;

const refusal = (description: string) => ({
  description,
  content: { "application/json": { schema: { $ref: "#/components/schemas/Envelope" } } },
});

/**
 * The service contract as an OpenAPI document, made from the routes' own request schemas and the app's
 * answer records. Registered before the routes, which it then describes as they are added.
 */
export async function registerContractDocument(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: "3.1.0",
      info: {
        title: "Nolvara environmental monitoring service",
        version: "1",
        description:
          "The calls the Nolvara ENV field client makes, with the answers it can read. Every answer is a JSON object " +
          "with StatusCode, HasError and Message; a refusal is status 200 with HasError true and the Message shown " +
          "to the user. Leaf values may be texts or numbers unless said otherwise; a missing or null key is read " +
          "as absent.",
      },
      components: {
        securitySchemes: { session: { type: "http", scheme: "bearer" } },
        schemas: {
          Envelope: ENVELOPE,
        },
      },
    },
    transform: ({ schema, url, route }) => {
      const name = url.startsWith(API) ? url.slice(API.length) : "";
      const call = callOf(name);
      const method = String(route.method).toUpperCase();
      if (!call || method !== call.method) return { schema: { ...schema, hide: true }, url };
      return { schema: { ...schema, ...describe(name, call) } as typeof schema, url };
    },
  });
  app.get(`${API}openapi.json`, { schema: { hide: true } }, async () => app.swagger());
}

function describe(name: string, call: NonNullable<ReturnType<typeof callOf>>): Record<string, unknown> {
  const payload = schemaOf(call.answer, false);
  const answer: JsonSchema = {
    ...payload,
    required: ENVELOPE_KEYS,
    properties: { ...(payload.properties as JsonSchema), ...ENVELOPE.properties },
  };
  const response: Record<string, unknown> = {
    200: {
      description: "The answer, or a refusal with HasError true",
      content: { "application/json": { schema: answer } },
    },
    400: refusal("A request the service cannot take; its Message is shown"),
    204: { description: "The account was deleted: the app signs out" },
  };
  if (!call.signedOut || call.sessionFor)
    response[203] = {
      description: `No live session (none, unknown, revoked or expired token${call.sessionFor ? `, for ${call.sessionFor}` : ""}): the app signs out`,
    };
  if (call.signedOut)
    response[429] = refusal("Too many sign-in attempts; the Message says when to try again");
  if (call.photo) response[503] = refusal("Busy receiving other photos; the app sends again later");
  const only = call.onlyFor;
  const roles = only?.roles.map((role) => `"${role}"`).join(", ");
  if (only)
    response[400] = refusal(
      `A request the service cannot take; its Message is shown. Every role but ${roles} is answered so: "${only.refusal}"`,
    );
  return {
    operationId: name,
    summary: call.summary,
    ...(only ? { description: `Only for users of the role ${roles}; any other is refused with 400.` } : {}),
    ...(call.signedOut ? { security: [] } : { security: [{ session: [] }] }),
    response,
  };
}
