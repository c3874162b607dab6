import swagger from "@fastify/swagger";
import type { FastifyInstance } from "fastify";
import { callOf } from "../../contract/calls.js";
import { type JsonSchema, schemaOf } from "../../contract/schema.js";
import { PHOTO_BODY_LIMIT, RECEIVE_LIMITS, SMALL_BODY_LIMIT } from "./body.js";

const seconds = (ms: number) => (ms >= 120_000 ? `${ms / 60_000} minutes` : `${ms / 1000} seconds`);

const API = "/water/api/";

const SIGN_IN = new Set(["login", "verifyOtp"]);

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
      const limited = (route.config as { rateLimit?: unknown } | undefined)?.rateLimit !== undefined;
      return { schema: { ...schema, ...describe(name, call, limited) } as typeof schema, url };
    },
  });
  app.get(`${API}openapi.json`, { schema: { hide: true } }, async () => app.swagger());
}

function describe(
  name: string,
  call: NonNullable<ReturnType<typeof callOf>>,
  limited: boolean,
): Record<string, unknown> {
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
  };
  // Only a call that names an account can find it deleted: the sign-in and every signed-in call.
  if (!call.signedOut || SIGN_IN.has(name))
    response[204] = { description: "The account was deleted: the app signs out" };
  if (!call.signedOut || call.sessionFor)
    response[203] = {
      description: `No live session (none, unknown, revoked or expired token${call.sessionFor ? `, for ${call.sessionFor}` : ""}): the app signs out`,
    };
  // What any call may be answered before it is carried out: by how it arrived, not what it asked.
  response[405] = refusal("Asked with another method than this one; the Allow header names it");
  response[408] = refusal(
    `The request did not arrive in time: its headers within ${seconds(RECEIVE_LIMITS.headersMs)}, ` +
      `its body within ${seconds(call.photo ? RECEIVE_LIMITS.requestMs : RECEIVE_LIMITS.smallBodyMs)}`,
  );
  if (call.method === "POST") {
    const limit = call.photo ? `${PHOTO_BODY_LIMIT / 1024 / 1024} MB` : `${SMALL_BODY_LIMIT / 1024} KB`;
    response[413] = refusal(`The body is larger than the call takes (${limit})`);
    response[415] = refusal("The body is not sent as application/json");
  }
  if (limited) response[429] = refusal("Too many sign-in attempts; the Message says when to try again");
  response[431] = refusal("The request headers are too large");
  response[500] = refusal("The service could not complete the request");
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
