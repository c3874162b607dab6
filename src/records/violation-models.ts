import { envelope, type Infer, list, obj, record, strictText, text } from "./codec";

// The violation answers. The list's payload is "results" (plural) and its entries spell the id "Id".

export const ViolationListModelResultsViolationInfo = record({
  Id: text,
  unitID: text,
  unitName: text,
  departmentID: text,
  departmentName: text,
  sectionID: text,
  sectionName: text,
  observerID: text,
  createObserverName: text,
  violation_by: text,
  contractorName: text,
  violationReasonID: text,
  reasonName: text,
});
export type ViolationListModelResultsViolationInfo = Infer<
  typeof ViolationListModelResultsViolationInfo.shape
>;

export const ViolationListModelResults = record({
  violationInfo: list(ViolationListModelResultsViolationInfo),
});
export const ViolationListModel = record({ results: obj(ViolationListModelResults), ...envelope });
export type ViolationListModel = Infer<typeof ViolationListModel.shape>;

export const ViolationDetailModelResultViolationDetail = record({
  id: text,
  unitID: text,
  unitName: text,
  department: text,
  departmentID: text,
  section: text,
  sectionID: text,
  userID: text,
  whoCreate: text,
  priority_no: text,
  priority_name: text,
  description: text,
  recomondation: text,
  action_taken: text,
  violationBy_id: text,
  violationBy_name: text,
  violater_nameID: text,
  violater_name: text,
  violationReason: text,
  violationReasonName: text,
  violationID: text,
  violationAmount: text,
  dl: text,
  fineStatusID: text,
  fineStatusName: text,
  dateTime: text,
  photo: text,
});
export type ViolationDetailModelResultViolationDetail = Infer<
  typeof ViolationDetailModelResultViolationDetail.shape
>;

export const ViolationDetailModelResult = record({
  violationDetail: obj(ViolationDetailModelResultViolationDetail),
});
export const ViolationDetailModel = record({ result: obj(ViolationDetailModelResult), ...envelope });
export type ViolationDetailModel = Infer<typeof ViolationDetailModel.shape>;

/** The challan answer is read for its picture's address alone, which must be a text when present. */
export const ChallanDetailAnswer = record({
  result: obj(record({ violationDetail: obj(record({ challan_image: strictText })) })),
});

export const challanImageOf = (body: unknown): string =>
  ChallanDetailAnswer.from(body).result?.violationDetail?.challan_image ?? "";
