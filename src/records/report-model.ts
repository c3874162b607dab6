import { envelope, type Infer, list, obj, record, text } from "./codec";

// The answer of the management report.

export const GetReportsModelResultReportInfo = record({
  unitID: text,
  obsID: text,
  unitName: text,
  departmentID: text,
  departmentName: text,
  observerID: text,
  createObserverName: text,
  dateTime: text,
  observation_condition: text,
  priority: text,
});
export type GetReportsModelResultReportInfo = Infer<typeof GetReportsModelResultReportInfo.shape>;

export const GetReportsModelResult = record({ reportInfo: list(GetReportsModelResultReportInfo) });
export type GetReportsModelResult = Infer<typeof GetReportsModelResult.shape>;

export const GetReportsModel = record({ result: obj(GetReportsModelResult), ...envelope });
export type GetReportsModel = Infer<typeof GetReportsModel.shape>;
