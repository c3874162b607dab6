import type { FastifyRequest } from "fastify";
import { type Db, now } from "./db.js";
import { AccountDeleted, type Envelope, Refusal } from "./envelope.js";
import { type MediaStore, mediaUrl, requestOrigin } from "./media.js";
import { ObservationRepository } from "./repositories/observations.js";
import { ReferenceRepository } from "./repositories/reference.js";
import { UserRepository, type UserRow } from "./repositories/users.js";
import { ViolationRepository } from "./repositories/violations.js";
import { WorkflowRepository } from "./repositories/workflow.js";

/** The schema of a report's key: a repeated request with it is answered as the first was. */
export const clientRef = { type: "string", minLength: 1, maxLength: 100 } as const;

/** What every route file works with. */
export class Services {
  readonly users: UserRepository;
  readonly observations: ObservationRepository;
  readonly workflow: WorkflowRepository;
  readonly reference: ReferenceRepository;
  readonly violations: ViolationRepository;

  constructor(
    readonly db: Db,
    readonly media: MediaStore,
    private readonly publicUrl: string | undefined,
  ) {
    this.users = new UserRepository(db);
    this.observations = new ObservationRepository(db);
    this.workflow = new WorkflowRepository(db);
    this.reference = new ReferenceRepository(db);
    this.violations = new ViolationRepository(db);
  }

  /** The user a request acts for; unknown or not yet approved users are refused. */
  actingUser(id: string | null | undefined): UserRow {
    const user = this.users.byId(id);
    if (!user) throw new Refusal("User not found.");
    if (user.status === "deleted") throw new AccountDeleted();
    if (user.status === "pending") throw new Refusal(PENDING_MESSAGE);
    return user;
  }

  /**
   * Runs a call that creates something at most once per report key: a request with a key already
   * answered gets the first answer and changes nothing. Only answers that stored something are kept,
   * so a refused report can be corrected and sent again with its key. Without a key it simply runs.
   */
  once(
    path: string,
    userIdText: string | null | undefined,
    clientRef: string | undefined,
    run: () => Envelope,
  ): Envelope {
    if (clientRef === undefined) return run();
    // One transaction, with nothing awaited in it: a second request with the key cannot slip in between.
    return this.db.transaction(() => {
      const user = this.actingUser(userIdText);
      const prior = this.db
        .prepare("SELECT user_id, answer FROM client_refs WHERE path = ? AND client_ref = ?")
        .get(path, clientRef) as { user_id: number; answer: string } | undefined;
      if (prior) {
        if (prior.user_id !== user.id) throw new Refusal("This report key belongs to another user.");
        return JSON.parse(prior.answer) as Envelope;
      }
      const answer = run();
      if (!answer.HasError) {
        this.db
          .prepare(
            "INSERT INTO client_refs (path, client_ref, user_id, answer, created_at) VALUES (?, ?, ?, ?, ?)",
          )
          .run(path, clientRef, user.id, JSON.stringify(answer), now());
      }
      return answer;
    })();
  }

  photoUrl(request: FastifyRequest, name: string | null | undefined): string | undefined {
    return mediaUrl(requestOrigin(request, this.publicUrl), name);
  }

  mediaBase(request: FastifyRequest): string {
    return `${requestOrigin(request, this.publicUrl)}/media/`;
  }
}

export const PENDING_MESSAGE = "Your registration is awaiting approval by the admin team.";
