import { envelope, type Infer, list, obj, record, text } from "./codec";

// The answers of the four reference-list calls. "result" missing or null leaves the list absent; every
// reader takes an absent list as one without entries.

export const UnitListModelResult = record({ id: text, unit_name: text, status: text });
export type UnitListModelResult = Infer<typeof UnitListModelResult.shape>;
export const UnitListModel = record({ ...envelope, result: list(UnitListModelResult) });
export type UnitListModel = Infer<typeof UnitListModel.shape>;

export const FapAreaListModelResultFapareaInfo = record({ id: text, fap_area_name: text });
export type FapAreaListModelResultFapareaInfo = Infer<typeof FapAreaListModelResultFapareaInfo.shape>;
// This call alone wraps its list in an object.
export const FapAreaListModelResult = record({ fapareaInfo: list(FapAreaListModelResultFapareaInfo) });
export type FapAreaListModelResult = Infer<typeof FapAreaListModelResult.shape>;
export const FapAreaListModel = record({ ...envelope, result: obj(FapAreaListModelResult) });
export type FapAreaListModel = Infer<typeof FapAreaListModel.shape>;

export const ConditionListModelResult = record({ id: text, name: text });
export type ConditionListModelResult = Infer<typeof ConditionListModelResult.shape>;
export const ConditionListModel = record({ ...envelope, result: list(ConditionListModelResult) });
export type ConditionListModel = Infer<typeof ConditionListModel.shape>;

export const ConditiontypeNameModelResult = record({ id: text, conditiontypeName: text });
export type ConditiontypeNameModelResult = Infer<typeof ConditiontypeNameModelResult.shape>;
export const ConditiontypeNameModel = record({ ...envelope, result: list(ConditiontypeNameModelResult) });
export type ConditiontypeNameModel = Infer<typeof ConditiontypeNameModel.shape>;

/** The hotspot entries of an answer; none when its list is absent. */
export const hotspotEntries = (model: FapAreaListModel): FapAreaListModelResultFapareaInfo[] =>
  model.result?.fapareaInfo ?? [];
