// The user's "role" is a code sent as text. One table of the codes, so the app, the service check and
// the sandbox test the same values; any code not in it (also none) is a member of staff.

export const ROLE = {
  superAdmin: "1",
  headOfUnit: "2",
  departmentHead: "3",
  staff: "4",
} as const;

export type RoleCode = (typeof ROLE)[keyof typeof ROLE];

const TITLES: Readonly<Record<string, string>> = {
  [ROLE.superAdmin]: "Super Admin",
  [ROLE.headOfUnit]: "Head of Unit",
  [ROLE.departmentHead]: "Department Head",
};

/** The title the side menu shows for a role code; an unknown or absent code is "Staff". */
export function roleTitle(role: string | undefined): string {
  return (role !== undefined && Object.hasOwn(TITLES, role) && TITLES[role]) || "Staff";
}
