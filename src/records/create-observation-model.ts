import { envelope, type Infer, int, obj, record, text } from "./codec";

/** The observation as stored by "addObservation". */
export const CreateObservationModelResultInsertObservation = record({
  unit_id: text,
  department_id: text,
  section_id: text,
  user_id: text,
  observation_condition: text,
  description: text,
  priority: text,
  recomondation: text,
  action_taken: text,
  observation_status: int,
  created_at: text,
  updated_at: text,
});
export type CreateObservationModelResultInsertObservation = Infer<
  typeof CreateObservationModelResultInsertObservation.shape
>;

export const CreateObservationModelResult = record({
  insertObservation: obj(CreateObservationModelResultInsertObservation),
});
export type CreateObservationModelResult = Infer<typeof CreateObservationModelResult.shape>;

export const CreateObservationModel = record({ ...envelope, result: obj(CreateObservationModelResult) });
export type CreateObservationModel = Infer<typeof CreateObservationModel.shape>;
