import fastifyCors from "@fastify/cors";
import type { FastifyInstance } from "fastify";

/** The origins the Android app's WebView runs its page at; the service answers their cross-origin calls. */
export const APP_ORIGINS: readonly string[] = [
  "https://localhost",
  "http://localhost",
  "capacitor://localhost",
];

/** The request headers the client sends. */
export const ALLOWED_HEADERS: readonly string[] = ["content-type", "accept", "authorization"];

/**
 * Cross-origin calls only from the app's own origins. Any other origin gets no CORS headers, so a browser
 * keeps the answer from its page, and its preflight is not answered as one.
 */
export async function allowAppOrigins(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCors, {
    origin: (origin, done) =>
      done(null, origin !== undefined && APP_ORIGINS.includes(origin) ? origin : false),
    // Exactly what the client sends, not whatever a preflight asks for.
    allowedHeaders: [...ALLOWED_HEADERS],
  });
}
