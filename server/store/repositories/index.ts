import type { Db } from "../db.js";
import { AppMenuRepository } from "./app-menu.js";
import { ObservationRepository } from "./observations.js";
import { ProfileRepository } from "./profiles.js";
import { ReferenceRepository } from "./reference.js";
import { RegistrationRepository } from "./registration.js";
import { ReportRepository } from "./reports.js";
import { UserRepository } from "./users.js";
import { ViolationRepository } from "./violations.js";
import { WorkflowRepository } from "./workflow.js";

/** Every repository of the service, over one connection. */
export interface Repositories {
  users: UserRepository;
  observations: ObservationRepository;
  workflow: WorkflowRepository;
  reference: ReferenceRepository;
  violations: ViolationRepository;
  registrations: RegistrationRepository;
  profiles: ProfileRepository;
  reports: ReportRepository;
  appMenu: AppMenuRepository;
}

/** The repositories, made once by the app factory and handed to the routes through `Services`. */
export function makeRepositories(db: Db): Repositories {
  return {
    users: new UserRepository(db),
    observations: new ObservationRepository(db),
    workflow: new WorkflowRepository(db),
    reference: new ReferenceRepository(db),
    violations: new ViolationRepository(db),
    registrations: new RegistrationRepository(db),
    profiles: new ProfileRepository(db),
    reports: new ReportRepository(db),
    appMenu: new AppMenuRepository(db),
  };
}
