import { envelope, type Infer, list, record, text } from "./codec";

export const DepartmentListModelResult = record({
  id: text,
  department_name: text,
  designation_id: text,
  status: text,
  status_text: text,
});
export type DepartmentListModelResult = Infer<typeof DepartmentListModelResult.shape>;

/** The answer of `departmentList`. */
export const DepartmentListModel = record({ result: list(DepartmentListModelResult), ...envelope });
export type DepartmentListModel = Infer<typeof DepartmentListModel.shape>;

export const DesignationModelResult = record({ id: text, designationName: text });
export type DesignationModelResult = Infer<typeof DesignationModelResult.shape>;

/** The answer of `designationList`. */
export const DesignationModel = record({ result: list(DesignationModelResult), ...envelope });
export type DesignationModel = Infer<typeof DesignationModel.shape>;
