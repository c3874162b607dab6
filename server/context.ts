import { createHash } from "node:crypto";
import type { FastifyRequest } from "fastify";
import { AccountDeleted, BadInput, type Envelope, Refusal } from "./http/envelope.js";
import { AnswerCache } from "./store/answer-cache.js";
import { type Db, now } from "./store/db.js";
import { listBuilds } from "./store/list-builds.js";
import { type MediaStore, mediaUrl, requestOrigin } from "./store/media.js";
import type { OtpStore } from "./store/otp.js";
import { PushSender, type PushSenderOptions, type VapidKeys } from "./store/push.js";
import type { AppMenuRepository } from "./store/repositories/app-menu.js";
import type { Repositories } from "./store/repositories/index.js";
import type { ObservationRepository } from "./store/repositories/observations.js";
import type { ProfileRepository } from "./store/repositories/profiles.js";
import type { ReferenceRepository } from "./store/repositories/reference.js";
import type { RegistrationRepository } from "./store/repositories/registration.js";
import type { ReportRepository } from "./store/repositories/reports.js";
import { parseId, type UserRepository, type UserRow } from "./store/repositories/users.js";
import type { ViolationRepository } from "./store/repositories/violations.js";
import type { WorkflowRepository } from "./store/repositories/workflow.js";
import { SessionStore } from "./store/sessions.js";

/** Where messages of new work go: the outbox file, and the key pair Web Push requests are signed with. */
export interface PushSetup extends PushSenderOptions {
  outboxPath: string;
  keys: VapidKeys;
}

/** What every route file works with. */
export class Services {
  readonly users: UserRepository;
  readonly observations: ObservationRepository;
  readonly workflow: WorkflowRepository;
  readonly reference: ReferenceRepository;
  readonly violations: ViolationRepository;
  readonly registrations: RegistrationRepository;
  readonly profiles: ProfileRepository;
  readonly reports: ReportRepository;
  readonly appMenu: AppMenuRepository;
  /** The long lists' answers, kept until a write changes what they show. */
  readonly answers: AnswerCache;
  readonly sessions: SessionStore;
  /** Tells users of work assigned to them and of the steps of what they reported or assigned. */
  readonly push: PushSender;
  /** The signed-in user of each request that carried a live token. */
  private readonly callers = new WeakMap<FastifyRequest, UserRow>();

  constructor(
    readonly db: Db,
    repositories: Repositories,
    readonly media: MediaStore,
    private readonly publicUrl: string | undefined,
    /** One-time codes for sign-in and registration. */
    readonly codes: OtpStore,
    /** Sign-in by number alone and no tokens, as a service without codes works. */
    readonly legacySignIn: boolean,
    push: PushSetup,
    /** The most days a session lasts from its sign-in. */
    sessionMaxDays?: number,
  ) {
    this.sessions = new SessionStore(db, sessionMaxDays);
    this.push = new PushSender(this.sessions, push.outboxPath, push.keys, push);
    this.users = repositories.users;
    this.observations = repositories.observations;
    this.workflow = repositories.workflow;
    this.reference = repositories.reference;
    this.violations = repositories.violations;
    this.registrations = repositories.registrations;
    this.profiles = repositories.profiles;
    this.reports = repositories.reports;
    this.appMenu = repositories.appMenu;
    this.answers = new AnswerCache(db, listBuilds(db, this), (request) => this.caller(request)?.id);
  }

  /** Marks `user` as the one who sent `request` (its token is theirs). */
  signedIn(request: FastifyRequest, user: UserRow): void {
    this.callers.set(request, user);
  }

  /** Who sent the request; undefined where calls carry no token (the user id they name is trusted). */
  caller(request: FastifyRequest): UserRow | undefined {
    return this.callers.get(request);
  }

  /**
   * The user a request acts for. With a token that is its user, and a request naming anyone else is
   * refused; without one, the named user, refused when unknown or not yet approved.
   */
  actingUser(request: FastifyRequest, id: string | null | undefined): UserRow {
    const caller = this.caller(request);
    if (caller) {
      this.onlyYourself(request, id);
      return caller;
    }
    return this.checkedUser(this.users.byId(id));
  }

  /** Refuses a request with a token whose user id names someone other than the token's user. */
  onlyYourself(request: FastifyRequest, id: string | null | undefined): void {
    const caller = this.caller(request);
    if (caller && parseId(id) !== caller.id) throw new BadInput(SELF_ONLY_MESSAGE);
  }

  /** A user who may use the service: unknown and pending users are refused, deleted ones told so. */
  checkedUser(user: UserRow | undefined): UserRow {
    if (!user) throw new Refusal("User not found.");
    if (user.status === "deleted") throw new AccountDeleted();
    if (user.status === "pending") throw new Refusal(PENDING_MESSAGE);
    return user;
  }

  /**
   * Runs a call that creates something at most once per report key: a request with a key already
   * answered gets the first answer and changes nothing. Only answers that stored something are kept,
   * so a refused report can be corrected and sent again with its key. The same key with another
   * report is refused rather than answered as the first, which would drop the new report unseen.
   * Without a key it simply runs. Either way the call's database writes and photo files go together.
   * `user` is who sends it; null for a call that names no user.
   */
  once(path: string, user: UserRow | null, body: { client_ref?: string }, run: () => Envelope): Envelope {
    const key = body.client_ref;
    if (key === undefined) return this.media.transaction(this.db, run);
    const digest = reportDigest(body);
    // One transaction, with nothing awaited in it: a second request with the key cannot slip in between.
    return this.media.transaction(this.db, () => {
      const prior = this.db.first<{ user_id: number | null; digest: string | null; answer: string }>(
        "SELECT user_id, digest, answer FROM client_refs WHERE path = ? AND client_ref = ?",
        path,
        key,
      );
      if (prior) {
        if (prior.user_id !== (user?.id ?? null)) {
          throw new Refusal("This report key belongs to another user.");
        }
        // Keys kept before reports were digested are taken at their word.
        if (prior.digest !== null && prior.digest !== digest) throw new BadInput(KEY_REUSED_MESSAGE);
        return JSON.parse(prior.answer) as Envelope;
      }
      const answer = run();
      if (!answer.HasError) {
        this.db.run(
          "INSERT INTO client_refs (path, client_ref, user_id, digest, answer, created_at) VALUES (?, ?, ?, ?, ?, ?)",
          path,
          key,
          user?.id ?? null,
          digest,
          JSON.stringify(answer),
          now(),
        );
      }
      return answer;
    });
  }

  photoUrl(request: FastifyRequest, name: string | null | undefined): string | undefined {
    return mediaUrl(requestOrigin(request, this.publicUrl), name);
  }

  mediaBase(request: FastifyRequest): string {
    return `${requestOrigin(request, this.publicUrl)}/media/`;
  }
}

export const KEY_REUSED_MESSAGE = "This report key was already used for a different report.";

/**
 * A digest of a report without its key: every value under its name, names in order, so that the same
 * report sent again matches whatever order its keys come in. A photo's text is hashed where it lies.
 */
export function reportDigest(body: Record<string, unknown>): string {
  const hash = createHash("sha256");
  for (const name of Object.keys(body).sort()) {
    if (name === "client_ref") continue;
    const value = body[name];
    const text = typeof value === "string" ? value : (JSON.stringify(value) ?? "");
    hash.update(`${name.length}:${name}${typeof value === "string" ? "s" : "j"}${text.length}:`);
    hash.update(text);
  }
  return hash.digest("hex");
}

export const SELF_ONLY_MESSAGE = "You can only act for yourself.";

export const PENDING_MESSAGE = "Your registration is awaiting approval by the admin team.";
