import { envelope, type Infer, int, list, obj, record, text } from "./codec";

// The workflow's answer records. Four lists share the observation summary and two share the
// assignment entry, so each shared record is declared once; names.ts gives it every entry's name.

/** One observation in the open, progress, closed and "My OBS" lists. */
export const ObservationSummary = record({
  id: text,
  observationID: text,
  matCode: text,
  unitID: text,
  unitName: text,
  departmentID: text,
  departmentName: text,
  sectionID: text,
  sectionName: text,
  observerID: text,
  createObserverName: text,
  dateTime: text,
  priority: text,
  observation_status: text,
});
export type ObservationSummary = Infer<typeof ObservationSummary.shape>;

/** The hold list spells its identifier "Id" and puts the date last. */
export const HoldMatListModelResultsHoldmatInfo = record({
  Id: text,
  observationID: text,
  matCode: text,
  unitID: text,
  unitName: text,
  departmentID: text,
  departmentName: text,
  sectionID: text,
  sectionName: text,
  observerID: text,
  createObserverName: text,
  priority: text,
  observation_status: text,
  dateTime: text,
});
export type HoldMatListModelResultsHoldmatInfo = Infer<typeof HoldMatListModelResultsHoldmatInfo.shape>;

/** One assignment in the "Assigned to" and "Self assignment" lists. */
export const AssignmentEntry = record({
  id: text,
  observationID: text,
  observerID: text,
  createObserverName: text,
  assignFromID: text,
  assignFromName: text,
  assignToID: text,
  assignToName: text,
  dueDays: text,
  status: text,
});
export type AssignmentEntry = Infer<typeof AssignmentEntry.shape>;

export const OpenMatModelResult = record({ openmatInfo: list(ObservationSummary) });
export const OpenMatModel = record({ ...envelope, result: obj(OpenMatModelResult) });
export type OpenMatModel = Infer<typeof OpenMatModel.shape>;

export const ProgressMatModelResult = record({ openmatInfo: list(ObservationSummary) });
export const ProgressMatModel = record({ ...envelope, result: obj(ProgressMatModelResult) });
export type ProgressMatModel = Infer<typeof ProgressMatModel.shape>;

export const CloseMatListModelResult = record({ openmatInfo: list(ObservationSummary) });
export const CloseMatListModel = record({ ...envelope, result: obj(CloseMatListModelResult) });
export type CloseMatListModel = Infer<typeof CloseMatListModel.shape>;

export const MyMatListModelResult = record({ mymatInfo: list(ObservationSummary) });
export const MyMatListModel = record({ ...envelope, result: obj(MyMatListModelResult) });
export type MyMatListModel = Infer<typeof MyMatListModel.shape>;

export const HoldMatListModelResults = record({ holdmatInfo: list(HoldMatListModelResultsHoldmatInfo) });
export const HoldMatListModel = record({ ...envelope, results: obj(HoldMatListModelResults) });
export type HoldMatListModel = Infer<typeof HoldMatListModel.shape>;

export const MyAssignMatModelResult = record({ visiterList: list(AssignmentEntry) });
export const MyAssignMatModel = record({ ...envelope, result: obj(MyAssignMatModelResult) });
export type MyAssignMatModel = Infer<typeof MyAssignMatModel.shape>;

export const AssignMatModelResult = record({ visiterList: list(AssignmentEntry) });
export const AssignMatModel = record({ ...envelope, result: obj(AssignMatModelResult) });
export type AssignMatModel = Infer<typeof AssignMatModel.shape>;

/** An employee the service offers for an assignment. */
export const EmployeeListModelResultEmployeeInfo = record({
  user_id: text,
  name: text,
  unitID: text,
  unitName: text,
  departmentID: text,
  departmentName: text,
  sectionID: text,
  sectionName: text,
  employee_name: text,
});
export type EmployeeListModelResultEmployeeInfo = Infer<typeof EmployeeListModelResultEmployeeInfo.shape>;

export const EmployeeListModelResult = record({ employeeInfo: list(EmployeeListModelResultEmployeeInfo) });
export const EmployeeListModel = record({ ...envelope, result: obj(EmployeeListModelResult) });
export type EmployeeListModel = Infer<typeof EmployeeListModel.shape>;

/** The assignment as the service stored it. */
export const AssignObservationModelResultAssignObservation = record({
  observation_id: text,
  create_user_id: text,
  assign_from_user_id: text,
  assign_to_user_id: text,
  due_days: text,
  status: int,
  assign_datetime: text,
});
export const AssignObservationModelResult = record({
  assignObservation: obj(AssignObservationModelResultAssignObservation),
});
export const AssignObservationModel = record({ ...envelope, result: obj(AssignObservationModelResult) });
export type AssignObservationModel = Infer<typeof AssignObservationModel.shape>;

/** The workflow step as the service stored it. */
export const AddActionModelResultAssignAction = record({
  observation_id: text,
  user_id: text,
  observer_name: text,
  description: text,
  action_taken: text,
  action_status: int,
  created_date: text,
});
export const AddActionModelResult = record({ assignAction: obj(AddActionModelResultAssignAction) });
export const AddActionModel = record({ ...envelope, result: obj(AddActionModelResult) });
export type AddActionModel = Infer<typeof AddActionModel.shape>;
