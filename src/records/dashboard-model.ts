import { envelope, type Infer, int, obj, record, text } from "./codec";

export const DashBoardModelResultDashboardInfo = record({
  openMat: text,
  ProgressMat: text,
  assignMart: text,
  myMart: text,
  myassignMart: text,
  closeMart: text,
  violationMat: text,
  fireextingusherMart: text,
  holdMart: text,
  totalMart: int,
});
export type DashBoardModelResultDashboardInfo = Infer<typeof DashBoardModelResultDashboardInfo.shape>;

export const DashBoardModelResult = record({ dashboardInfo: obj(DashBoardModelResultDashboardInfo) });

export const DashBoardModel = record({ ...envelope, result: obj(DashBoardModelResult) });
export type DashBoardModel = Infer<typeof DashBoardModel.shape>;

/** The record as written back: the app never sends "violationMat". */
export function dashboardInfoToJson(info: DashBoardModelResultDashboardInfo): Record<string, unknown> {
  const { violationMat: _left, ...json } = DashBoardModelResultDashboardInfo.toJson(info);
  return json;
}
