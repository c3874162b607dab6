import fastifyCompress from "@fastify/compress";
import type { FastifyInstance } from "fastify";

const SERVICE_PREFIX = "/water/";

/** Answers smaller than this go as they are: compressing them saves less than a packet. */
export const COMPRESS_THRESHOLD = 4 * 1024;

/**
 * Compresses the service's larger JSON answers and marks every service answer `no-cache`. Register it
 * before the routes. Only the service's routes compress on the fly: the built client is served from
 * copies compressed at build time and photos are already compressed images. Request bodies are never
 * decompressed, so a photo upload streams into the body parser as before.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  app.addHook("onRoute", (route) => {
    if (!route.url.startsWith(SERVICE_PREFIX) && route.config?.compress === undefined) {
      route.config = { ...route.config, compress: false };
    }
  });
  await app.register(fastifyCompress, {
    threshold: COMPRESS_THRESHOLD,
    encodings: ["br", "gzip"],
    globalDecompression: false,
  });
  app.addHook("onSend", async (request, reply, payload) => {
    if (request.url.startsWith(SERVICE_PREFIX) && !reply.hasHeader("cache-control")) {
      reply.header("cache-control", "no-cache");
    }
    return payload;
  });
}
