import type { FastifyRequest } from "fastify";
import type { Db } from "./db.js";
import { AccountDeleted, Refusal } from "./envelope.js";
import { type MediaStore, mediaUrl, requestOrigin } from "./media.js";
import { ObservationRepository } from "./repositories/observations.js";
import { ReferenceRepository } from "./repositories/reference.js";
import { UserRepository, type UserRow } from "./repositories/users.js";
import { ViolationRepository } from "./repositories/violations.js";
import { WorkflowRepository } from "./repositories/workflow.js";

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

  photoUrl(request: FastifyRequest, name: string | null | undefined): string | undefined {
    return mediaUrl(requestOrigin(request, this.publicUrl), name);
  }

  mediaBase(request: FastifyRequest): string {
    return `${requestOrigin(request, this.publicUrl)}/media/`;
  }
}

export const PENDING_MESSAGE = "Your registration is awaiting approval by the admin team.";
