import { texts } from "../texts/texts";

export const t = texts("records", {
  superAdmin: "Super Admin",
  headOfUnit: "Head of Unit",
  departmentHead: "Department Head",
  staff: "Staff",
});
