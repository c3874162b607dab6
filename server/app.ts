import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import Fastify, { type FastifyError, type FastifyInstance, LogController } from "fastify";
import { Services } from "./context.js";
import {
  capPhotoBodies,
  guardBodies,
  limitSmallBodies,
  RECEIVE_LIMITS,
  type ReceiveLimits,
  SMALL_BODY_LIMIT,
} from "./http/body.js";
import { registerCompression } from "./http/compression.js";
import { allowAppOrigins } from "./http/cors.js";
import { AccountDeleted, BadInput, failure, Refusal, refused } from "./http/envelope.js";
import {
  answerAndClose,
  answerBadUrl,
  answerClientError,
  answerWrongMethod,
  CallTable,
  clientErrorAnswer,
  TOO_SLOW_MESSAGE,
} from "./http/errors.js";
import { OverLimit, registerSignInLimit, tooManyAttempts } from "./http/limits.js";
import { logCutShort, logRequests, logUnreadable, pathOf } from "./http/logging.js";
import { registerContractDocument } from "./http/openapi.js";
import { sendSecurityHeaders } from "./http/security-headers.js";
import { registerStatic } from "./http/static.js";
import type { TrustedProxies } from "./http/trust-proxy.js";
import { validationMessage } from "./http/validation.js";
import { registerAboutMediaRoutes } from "./routes/about-media.js";
import { accountRoutes } from "./routes/account.js";
import { appMenuRoutes } from "./routes/app-menu.js";
import { dashboardRoutes } from "./routes/dashboard.js";
import { helpRoutes } from "./routes/help.js";
import { observationRoutes } from "./routes/observation.js";
import { profileRoutes } from "./routes/profile.js";
import { pushRoutes } from "./routes/push.js";
import { registrationRoutes } from "./routes/registration.js";
import { reportRoutes } from "./routes/report.js";
import { violationRoutes } from "./routes/violations.js";
import { workflowRoutes } from "./routes/workflow/index.js";
import type { AnswerCache } from "./store/answer-cache.js";
import { codeSecret } from "./store/code-secret.js";
import { prepareFolder } from "./store/data-dir.js";
import { type Db, openDatabase } from "./store/db.js";
import { MediaStore, registerMediaRoutes } from "./store/media.js";
import { OtpStore } from "./store/otp.js";
import { referencedPhotos } from "./store/photos.js";
import { type PushSender, vapidKeys } from "./store/push.js";
import { makeRepositories } from "./store/repositories/index.js";
import { seedIfEmpty } from "./store/seed.js";
import { bearerToken } from "./store/sessions.js";

export interface SandboxOptions {
  /** Folder for nolvara.sqlite and media/, or ":memory:" (media then in a fresh temp dir). Default ":memory:". */
  dataDir?: string;
  /** Origin used in photo URLs instead of the request's own. */
  publicUrl?: string;
  /** Built client to serve at /, with index.html for unknown page paths; omitted = no static files. */
  staticDir?: string;
  /** One JSON line per request, and every failure with its stack; omitted = nothing logged. */
  log?: LogOptions;
  /** How long a request may take to arrive and how many photo bodies at once; defaults in `RECEIVE_LIMITS`. */
  limits?: Partial<ReceiveLimits>;
  /** The help document served at /media/help.pdf; the project's own by default. */
  helpPdf?: string;
  /**
   * Sign-in by number alone, with no codes and no tokens, the user id a call names trusted: how a
   * service without these answers. For tests of the client against such a service only.
   */
  legacySignIn?: boolean;
  /** The key of the codes' hashes; default a random one made once in `dataDir` (in memory: for this run). */
  otpSecret?: string;
  /** The most days a session lasts from its sign-in, however often it is used. Default 90. */
  sessionMaxDays?: number;
  /** Codes sent to one number per 15 minutes. Default 3. */
  otpLimit?: number;
  /**
   * The proxies in front of the sandbox whose forwarded-for header names the caller's address (what the
   * sign-in limit counts); none by default, the connection's own address counted.
   */
  trustProxy?: TrustedProxies;
  /** Sign-in requests (login, verifyOtp, userRegistration) per client address per minute. Default 20. */
  signInRateLimit?: number;
  /** Where each code sent is told (the sandbox's console); the outbox file always gets it. */
  announceCode?: (line: string) => void;
  /** The Web Push key pair; default one made once in `dataDir` (in memory: for this run). */
  vapidPublicKey?: string;
  vapidPrivateKey?: string;
  /** The operator's address in the Web Push requests (mailto: or https:). */
  vapidSubject?: string;
  /** Push services on plain http are sent to: for a test's stand-in only. */
  plainHttpPush?: boolean;
}

export interface LogOptions {
  /** "fatal", "error", "warn", "info", "debug", "trace" or "silent". */
  level: string;
  /** Where the lines go; standard output when omitted. */
  stream?: { write(line: string): void };
}

export interface Sandbox {
  app: FastifyInstance;
  db: Db;
  mediaDir: string;
  /** The text messages the sandbox would have sent, one JSON line each. */
  smsOutboxPath: string;
  /** The push messages the sandbox sent or would have sent, one JSON line each. */
  pushOutboxPath: string;
  /** Sends the messages of new work; `idle()` settles once the deliveries started have been answered. */
  push: PushSender;
  legacySignIn: boolean;
  /** The long lists' kept answers; tests count and hold their builds. */
  answers: AnswerCache;
  close(): Promise<void>;
}

export async function createSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  const dataDir = opts.dataDir ?? ":memory:";
  const inMemory = dataDir === ":memory:";
  if (!inMemory) prepareFolder(dataDir, "data folder");
  const db = openDatabase(dataDir);
  seedIfEmpty(db);
  // An in-memory sandbox keeps its files in a folder of its own, removed when it closes.
  const fileDir = inMemory ? mkdtempSync(join(tmpdir(), "nolvara-")) : resolve(dataDir);
  const mediaDir = join(fileDir, "media");
  prepareFolder(mediaDir, "photo folder");
  const smsOutboxPath = join(fileDir, "sms-outbox.jsonl");
  const media = new MediaStore(mediaDir);
  media.sweep(referencedPhotos(db));
  const secret = codeSecret(inMemory ? undefined : fileDir, opts.otpSecret);
  const codes = new OtpStore(db, smsOutboxPath, secret, opts.otpLimit ?? 3, opts.announceCode);
  const pushOutboxPath = join(fileDir, "push-outbox.jsonl");
  const keys = vapidKeys(inMemory ? undefined : fileDir, {
    publicKey: opts.vapidPublicKey,
    privateKey: opts.vapidPrivateKey,
  });
  // Told once the app exists, which logs a delivery that failed.
  let pushFailed = (_reason: string) => {};
  const services = new Services(
    db,
    makeRepositories(db),
    media,
    opts.publicUrl || undefined,
    codes,
    opts.legacySignIn ?? false,
    {
      outboxPath: pushOutboxPath,
      keys,
      subject: opts.vapidSubject || "mailto:sandbox@nolvara.invalid",
      plainHttp: opts.plainHttpPush,
      onFailure: (reason) => pushFailed(reason),
    },
    opts.sessionMaxDays,
  );
  const signInPerMinute = opts.signInRateLimit ?? 20;

  const limits = { ...RECEIVE_LIMITS, ...opts.limits };
  const app = Fastify({
    logger: opts.log ? { level: opts.log.level, stream: opts.log.stream } : false,
    // Fastify's own two lines per request would carry the whole address; `logRequests` writes one.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: SMALL_BODY_LIMIT,
    trustProxy: opts.trustProxy ? [...opts.trustProxy] : false,
    // A value of the wrong type is refused, never turned into another: false would be stored as the
    // text "false". The calls take no query or path values that would need converting.
    ajv: { customOptions: { coerceTypes: false } },
    clientErrorHandler: (error, socket) => {
      if (error.code === "ECONNRESET" || socket.destroyed) return;
      logUnreadable(app, socket, error, clientErrorAnswer(error).status);
      answerClientError(error, socket);
    },
    frameworkErrors: answerBadUrl,
    // A request that has not arrived in time is answered 408 (by answerClientError) and closed.
    requestTimeout: limits.requestMs,
    http: {
      headersTimeout: Math.min(limits.headersMs, limits.requestMs),
      // How often the time-outs are checked: as often as the shortest one needs.
      connectionsCheckingInterval: Math.min(1000, limits.headersMs),
    },
  });
  logRequests(app);
  pushFailed = (reason) => app.log.warn({ reason }, "push delivery failed");
  services.answers.followWrites(app);
  sendSecurityHeaders(app);
  guardBodies(app);
  // Photo places are held per signed-in user; a call without a live token, by its address.
  capPhotoBodies(app, limits, (request) => {
    const token = bearerToken(request.headers.authorization);
    const user = services.legacySignIn ? undefined : services.sessions.use(token);
    return user === undefined ? `address ${request.ip}` : `user ${user}`;
  });
  limitSmallBodies(app, limits.smallBodyMs, (request) => {
    logCutShort(request, 408);
    answerAndClose(request.raw.socket, 408, TOO_SLOW_MESSAGE);
  });
  const calls = new CallTable();
  calls.install(app);
  await registerCompression(app);

  // Every failure is answered in the envelope form, never in Fastify's own shape.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(refused(error.message));
    if (error instanceof AccountDeleted) return reply.code(204).send();
    if (error instanceof BadInput) return reply.code(400).send(failure(400, error.message));
    if (error instanceof OverLimit) {
      const seconds = Math.max(1, Math.ceil(error.retryAfterMs / 1000));
      return reply.code(429).header("retry-after", seconds).send(tooManyAttempts(error.retryAfterMs));
    }
    if (error.validation) return reply.code(400).send(failure(400, validationMessage(error, request)));
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) {
      request.log.error({ err: error, path: pathOf(request.url) }, "request failed");
      return reply.code(500).send(failure(500, "The service could not complete the request."));
    }
    // A range past the end names the size, so that the client can ask again for what there is.
    const range = (error as { headers?: Record<string, string> }).headers?.["Content-Range"];
    if (status === 416 && range) reply.header("content-range", range);
    return reply.code(status).send(failure(status, error.message));
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split("?")[0] ?? "/";
    const pagePath = !path.startsWith("/water/") && !path.startsWith("/media/") && !/\.[^/]*$/.test(path);
    if (opts.staticDir && request.method === "GET" && pagePath) return reply.sendFile("index.html");
    // A file of the built client that is not there is no call of the service.
    if (path.startsWith("/assets/"))
      return reply.code(404).type("text/plain; charset=utf-8").send("Not found");
    if (answerWrongMethod(calls, path, request, reply)) return reply;
    return reply.code(404).send(failure(404, `Unknown call: ${request.method} ${path}`));
  });

  await allowAppOrigins(app);
  await registerSignInLimit(app);
  await registerContractDocument(app);
  app.get("/water/api/health", async () => ({ ok: true }));
  // The routes read each body as the type of its schema.
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  registerMediaRoutes(app, mediaDir);
  accountRoutes(api, services, signInPerMinute);
  observationRoutes(api, services);
  dashboardRoutes(api, services);
  workflowRoutes(api, services);
  violationRoutes(api, services);
  registrationRoutes(api, services, signInPerMinute);
  appMenuRoutes(api, services);
  registerAboutMediaRoutes(app);
  reportRoutes(api, services);
  profileRoutes(api, services);
  pushRoutes(api, services);
  helpRoutes(app, opts.helpPdf);
  if (opts.staticDir) await registerStatic(app, opts.staticDir);

  return {
    app,
    db,
    mediaDir,
    smsOutboxPath,
    pushOutboxPath,
    push: services.push,
    legacySignIn: opts.legacySignIn ?? false,
    answers: services.answers,
    async close() {
      await app.close();
      await services.push.idle();
      await services.answers.close();
      db.close();
      if (inMemory) rmSync(fileDir, { recursive: true, force: true });
    },
  };
}
