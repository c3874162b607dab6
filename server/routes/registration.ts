import { Type } from "typebox";
import type { Services } from "../context.js";
import { ok, refused } from "../http/envelope.js";
import { signInLimit } from "../http/limits.js";
import { type Registration, RegistrationRefused } from "../store/repositories/registration.js";
import { REGISTERED_MESSAGE } from "./account.js";
import { codeSent } from "./code-sent.js";
import { type App, textOrNull } from "./schemas.js";

const idText = (title: string) => Type.String({ maxLength: 20, title });
// The titles are the form's labels, used in the refusal of a field that breaks its rule.
const textField = (title: string, max: number) => Type.String({ maxLength: max, title });

const DesignationBody = Type.Object({ departmentID: idText("Department") });

const RegistrationBody = Type.Object({
  firstName: textField("First Name", 100),
  lastName: textField("Last Name", 100),
  email: textField("Email", 254),
  phone: textField("Mobile No.", 20),
  departmentID: idText("Department"),
  // Spelled as the client sends it.
  designationtID: Type.Optional(textOrNull({ maxLength: 20, title: "Designation" })),
});

export function registrationRoutes(app: App, services: Services, signInPerMinute: number): void {
  const { registrations } = services;

  app.get("/water/api/departmentList", async () =>
    ok(
      "Department list.",
      registrations.departments().map((d) => ({
        id: d.id,
        department_name: d.department_name,
        designation_id: d.designation_ids,
        status: d.status,
        status_text: d.status === 1 ? "Active" : "Inactive",
      })),
    ),
  );

  app.post("/water/api/designationList", { schema: { body: DesignationBody } }, async (request) => {
    const designations = registrations.designationsOf(request.body.departmentID);
    if (!designations) return refused("Department not found.");
    return ok(
      designations.length ? "Designation list." : "No designation found for this department.",
      designations.map((d) => ({ id: d.id, designationName: d.designation_name })),
    );
  });

  app.post(
    "/water/api/userRegistration",
    { schema: { body: RegistrationBody }, config: signInLimit(signInPerMinute) },
    async (request) => {
      const body = request.body;
      let registration: Registration;
      try {
        registration = registrations.check({
          firstName: body.firstName,
          lastName: body.lastName,
          email: body.email,
          phone: body.phone,
          departmentID: body.departmentID,
          designationID: body.designationtID ?? "",
        });
        if (services.legacySignIn) registrations.register(registration);
      } catch (error) {
        if (error instanceof RegistrationRefused) return refused(error.message);
        throw error;
      }
      if (services.legacySignIn) return ok(REGISTERED_MESSAGE);
      // Nothing is stored as a registration until the code sent to the number comes back.
      const ref = services.codes.issue(registration.phone, "registration", JSON.stringify(registration));
      return codeSent(ref);
    },
  );
}
