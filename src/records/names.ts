import { AssignmentEntry, ObservationSummary } from "./list-models";

// The names each list's entry goes by in the service's description, for records that several lists
// share: one table, so a shared record is declared once and still answers to every entry's name.

export const OpenMatModelResultOpenmatInfo = ObservationSummary;
export type OpenMatModelResultOpenmatInfo = ObservationSummary;
export const ProgressMatModelResultOpenmatInfo = ObservationSummary;
export type ProgressMatModelResultOpenmatInfo = ObservationSummary;
export const CloseMatListModelResultOpenmatInfo = ObservationSummary;
export type CloseMatListModelResultOpenmatInfo = ObservationSummary;
export const MyMatListModelResultMymatInfo = ObservationSummary;
export type MyMatListModelResultMymatInfo = ObservationSummary;
export const MyAssignMatModelResultVisiterList = AssignmentEntry;
export type MyAssignMatModelResultVisiterList = AssignmentEntry;
export const AssignMatModelResultVisiterList = AssignmentEntry;
export type AssignMatModelResultVisiterList = AssignmentEntry;
