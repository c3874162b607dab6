import { type Static, Type } from "typebox";
import type { Services } from "../context.js";
import { ok, Refusal } from "../http/envelope.js";
import { now } from "../store/db.js";
import { isEmptyPhoto } from "../store/media.js";
import { photoInUse } from "../store/photos.js";
import { STATUS } from "../store/repositories/observations.js";
import { parseId, type UserRow } from "../store/repositories/users.js";
import { checkObservationContent } from "./content.js";
import { type App, clientRef, idText, oneOf, textsOrNull } from "./schemas.js";

const filled = (title: string) => Type.String({ pattern: "\\S", title });
const priority = oneOf(["1", "2", "3"], { title: "Priority" });
// The form's labels, used in the refusal of a field that breaks its rule.
const area = filled("Area/Landmark");
const description = filled("Description");
const hotspot = Type.String({ title: "Hotspot Area" });
const category = idText({ title: "Category Type" });
const conditionTypes = textsOrNull({ title: "Condition Type" });
const latitude = Type.String({ title: "Latitude" });
const longitude = Type.String({ title: "Longitude" });
const photo = Type.String({ title: "Image" });

const AddObservationBody = Type.Object({
  user_id: idText(),
  area,
  // A new observation names its hotspot area; a correction may leave the stored one.
  fap_area_id: Type.String({ title: "Hotspot Area", pattern: "\\S" }),
  latitude,
  longitude,
  priority,
  observation_condition: category,
  condition_type: conditionTypes,
  description,
  photo_base64: photo,
  client_ref: clientRef,
});
type AddObservationBody = Static<typeof AddObservationBody>;

const EditObservationBody = Type.Object({
  observationID: idText(),
  userID: idText(),
  area,
  fapareaID: hotspot,
  condition: category,
  conditionType: conditionTypes,
  description,
  priority,
  latitude,
  longitude,
  photo,
  client_ref: clientRef,
});
type EditObservationBody = Static<typeof EditObservationBody>;

const ConditionTypeListBody = Type.Object({ conditionID: idText() });

const asText = (value: number | string | null) => (value == null ? null : String(value));

export function observationRoutes(app: App, services: Services): void {
  app.get("/water/api/unitList", async () =>
    ok(
      "Unit list.",
      services.reference.units().map((u) => ({ id: String(u.id), unit_name: u.unit_name, status: u.status })),
    ),
  );

  // This call alone answers an object around its list.
  app.get("/water/api/fapareaList", async () =>
    ok("Hotspot area list.", {
      fapareaInfo: services.reference
        .fapAreas()
        .map((f) => ({ id: String(f.id), fap_area_name: f.fap_area_name })),
    }),
  );

  // Ids go out as JSON numbers; the client reads every value as text.
  app.post("/water/api/conditionList", async () =>
    ok(
      "Condition list.",
      services.reference.conditions().map((c) => ({ id: c.id, name: c.name })),
    ),
  );

  app.post("/water/api/conditionTypeList", { schema: { body: ConditionTypeListBody } }, async (request) => {
    const conditionId = parseId(request.body.conditionID);
    const types = conditionId === undefined ? [] : services.reference.conditionTypes(conditionId);
    return ok(
      "Condition type list.",
      types.map((t) => ({ id: t.id, conditiontypeName: t.conditiontype_name })),
    );
  });

  app.post("/water/api/addObservation", { schema: { body: AddObservationBody } }, async (request) => {
    const body = request.body;
    const creator = services.actingUser(request, body.user_id);
    return services.once("addObservation", creator, body, () => addObservation(creator, body));
  });

  function addObservation(creator: UserRow, body: AddObservationBody) {
    checkObservationContent(
      services.reference,
      {
        area: body.area,
        description: body.description,
        fapAreaId: body.fap_area_id,
        condition: body.observation_condition,
        conditionTypes: body.condition_type,
        latitude: body.latitude,
        longitude: body.longitude,
      },
      { hotspotRequired: true },
    );
    const id = services.media.storeWith(body.photo_base64, (photo) =>
      services.observations.insert({
        creator,
        area: body.area,
        fapAreaId: body.fap_area_id,
        latitude: body.latitude,
        longitude: body.longitude,
        priority: Number(body.priority),
        condition: body.observation_condition,
        conditionType: body.condition_type === null ? null : JSON.stringify(body.condition_type),
        description: body.description,
        photo,
        at: now(),
      }),
    );
    const row = services.observations.byId(id)!;
    return ok("Observation added successfully.", {
      insertObservation: {
        unit_id: asText(row.unit_id),
        department_id: asText(row.department_id),
        section_id: asText(row.section_id),
        user_id: String(row.created_user_id),
        observation_condition: row.observation_condition,
        description: row.description,
        priority: String(row.priority),
        recomondation: row.recomondation,
        action_taken: row.action_taken,
        observation_status: row.status,
        created_at: row.created_at,
        updated_at: row.updated_at,
      },
    });
  }

  app.post("/water/api/editObservation", { schema: { body: EditObservationBody } }, async (request) => {
    const body = request.body;
    const user = services.actingUser(request, body.userID);
    return services.once("editObservation", user, body, () => editObservation(user, body));
  });

  function editObservation(user: UserRow, body: EditObservationBody) {
    const id = parseId(body.observationID);
    const observation = id === undefined ? undefined : services.observations.byId(id);
    if (!observation) throw new Refusal("OBS not found.");
    if (observation.created_user_id !== user.id) {
      throw new Refusal("Only the user who reported this OBS can edit it.");
    }
    if (observation.status !== STATUS.open) throw new Refusal("Only an open OBS can be edited.");
    checkObservationContent(
      services.reference,
      {
        area: body.area,
        description: body.description,
        fapAreaId: body.fapareaID,
        condition: body.condition,
        conditionTypes: body.conditionType,
        latitude: body.latitude,
        longitude: body.longitude,
      },
      { hotspotRequired: false },
    );
    const update = (photo: string | null) =>
      services.observations.update(
        observation.id,
        {
          area: body.area,
          // Sent empty when the area was not picked again on the form: the stored one stays.
          fapAreaId: body.fapareaID.trim() === "" ? null : body.fapareaID,
          latitude: body.latitude,
          longitude: body.longitude,
          priority: Number(body.priority),
          condition: body.condition,
          conditionType: body.conditionType === null ? null : JSON.stringify(body.conditionType),
          description: body.description,
        },
        photo,
        now(),
      );
    // An empty "photo" (or the bare data-URI prefix) keeps the stored picture; a replaced one goes
    // once nothing refers to it any more, and only after the change is committed.
    if (isEmptyPhoto(body.photo)) {
      update(null);
    } else {
      services.media.storeWith(body.photo, update);
      if (observation.photo && !photoInUse(services.db, observation.photo)) {
        services.media.remove(observation.photo);
      }
    }
    return ok("Observation updated successfully.");
  }
}
