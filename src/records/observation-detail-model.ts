import { envelope, type Infer, list, obj, record, text } from "./codec";

/** The observation as the service holds it; also the input of the edit form. */
export const ObservationDetailModelResultObservationDetail = record({
  observaionID: text,
  created_userid: text,
  MatCode: text,
  area: text,
  dateTime: text,
  observerName: text,
  latitude: text,
  longitude: text,
  mat_priority: text,
  observation_condition: text,
  conditionType: text,
  conditionTypeID: text,
  unit: text,
  unitID: text,
  departmentID: text,
  departmentName: text,
  sectionName: text,
  description: text,
  recomondation: text,
  actionTaken: text,
  Status: text,
  areaName: text,
  fapareaName: text,
  photo: text,
});
export type ObservationDetailModelResultObservationDetail = Infer<
  typeof ObservationDetailModelResultObservationDetail.shape
>;

/** One history entry: an assignment, an action, a hold or a closing step. */
export const ObservationDetailModelResultObservationView = record({
  matName: text,
  AssignDate: text,
  CreateObserverName: text,
  workerName: text,
  whoClosed: text,
  whoClosedName: text,
  description: text,
  actionTaken: text,
  assignFrom: text,
  assignTo: text,
  photo: text,
  duesDays: text,
  date: text,
  closeDateTime: text,
  landmark: text,
});
export type ObservationDetailModelResultObservationView = Infer<
  typeof ObservationDetailModelResultObservationView.shape
>;

export const ObservationDetailModelResult = record({
  observationDetail: obj(ObservationDetailModelResultObservationDetail),
  photo_path: text,
  observationView: list(ObservationDetailModelResultObservationView),
});

export const ObservationDetailModel = record({ ...envelope, result: obj(ObservationDetailModelResult) });
export type ObservationDetailModel = Infer<typeof ObservationDetailModel.shape>;
