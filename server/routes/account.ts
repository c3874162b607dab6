import type { FastifyInstance } from "fastify";
import { PENDING_MESSAGE, type Services } from "../context.js";
import { ok, refused } from "../envelope.js";
import { fullName } from "../repositories/users.js";

interface LoginBody {
  phone: string;
  fcmID?: string | null;
  deviceID?: string | null;
}

const loginSchema = {
  body: {
    type: "object",
    required: ["phone"],
    properties: {
      phone: { type: "string", minLength: 1, maxLength: 20 },
      fcmID: { type: ["string", "null"], maxLength: 4096 },
      deviceID: { type: ["string", "null"], maxLength: 512 },
    },
  },
};

export function accountRoutes(app: FastifyInstance, services: Services): void {
  app.post<{ Body: LoginBody }>("/water/api/login", { schema: loginSchema }, async (request, reply) => {
    const { phone, fcmID, deviceID } = request.body;
    const user = services.users.byPhone(phone.trim());
    if (!user) return refused("This mobile number is not registered.");
    if (user.status === "deleted") return reply.code(204).send();
    if (user.status === "pending") return refused(PENDING_MESSAGE);
    services.users.recordDevice(user.id, fcmID ?? null, deviceID ?? null);
    // The nine keys of the login record, in their order, every value a text or null.
    return ok("Login successful.", {
      user: {
        user_id: String(user.id),
        username: user.username,
        fullName: fullName(user),
        email: user.email,
        phone: user.phone,
        photo: services.photoUrl(request, user.photo) ?? null,
        role: user.role,
        designation: user.designation_name,
        department: user.department_name,
      },
    });
  });
}
