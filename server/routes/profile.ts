import type { FastifyInstance } from "fastify";
import { isEmailAddress } from "../../src/email-address.js";
import { clientRef, type Services } from "../context.js";
import { type Envelope, ok, Refusal } from "../envelope.js";
import { isEmptyPhoto } from "../media.js";
import { ProfileRepository } from "../repositories/profiles.js";
import { userBodySchema } from "./dashboard.js";

interface UpdateBody {
  userID: string;
  first_name: string;
  last_name: string;
  email?: string | null;
  phone: string;
  photo?: string;
  client_ref?: string;
}

const updateSchema = {
  body: {
    type: "object",
    required: ["userID", "first_name", "last_name", "phone"],
    properties: {
      userID: { type: "string", minLength: 1 },
      // The titles are the form's labels, used in the refusal of a field that breaks its rule.
      first_name: { type: "string", maxLength: 100, title: "First Name" },
      last_name: { type: "string", maxLength: 100, title: "Last Name" },
      email: { type: ["string", "null"], maxLength: 254, title: "Email" },
      phone: { type: "string", maxLength: 20, title: "Phone Number" },
      photo: { type: "string", title: "Photo" },
      client_ref: clientRef,
    },
  },
};

export function profileRoutes(app: FastifyInstance, services: Services): void {
  const profiles = new ProfileRepository(services.db);

  // This answer carries its payload under "Data", not "result".
  app.post<{ Body: { userID: string } }>(
    "/water/api/getProfile",
    { schema: userBodySchema },
    async (request) => {
      const user = services.actingUser(request, request.body.userID);
      return {
        StatusCode: 200,
        HasError: false,
        Message: "Profile.",
        Data: {
          first_name: user.first_name,
          last_name: user.last_name,
          profile_email: user.email,
          phone_number: user.phone,
          department_name: user.department_name,
          designation_name: user.designation_name,
          section_id: user.section_name,
          photo: services.photoUrl(request, user.photo) ?? null,
        },
      };
    },
  );

  app.post<{ Body: UpdateBody }>("/water/api/updateProfile", { schema: updateSchema }, async (request) => {
    const body = request.body;
    const user = services.actingUser(request, body.userID);
    return services.once("updateProfile", user, body, () => {
      const firstName = body.first_name.trim();
      const lastName = body.last_name.trim();
      const email = body.email?.trim() ?? "";
      const phone = body.phone.trim();
      if (firstName === "") throw new Refusal("First name required.");
      if (lastName === "") throw new Refusal("Last name required.");
      if (!/^\d{10}$/.test(phone)) throw new Refusal("Phone number must be exactly 10 digits.");
      // Any address a browser's e-mail field accepts; the one already held is never a reason to refuse.
      if (email !== "" && email !== (user.email ?? "").trim() && !isEmailAddress(email)) {
        throw new Refusal("Enter a valid Email");
      }
      if (profiles.phoneTakenByOther(phone, user.id)) {
        throw new Refusal("This phone number is already registered with another user.");
      }
      // Checked before the photo is stored, so a refused change leaves no file behind; the file is put
      // in place once the change is committed.
      const photo = isEmptyPhoto(body.photo)
        ? undefined
        : services.media.storeWith(body.photo!, (name) => name);
      profiles.update(user.id, { firstName, lastName, email, phone, photo });
      const answer: Envelope & { photo_url?: string } = ok("Profile updated successfully.");
      if (photo) answer.photo_url = services.photoUrl(request, photo);
      return answer;
    });
  });
}
