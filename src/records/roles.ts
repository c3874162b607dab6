import { t } from "./texts";

// The user's "role" is a code sent as text. One table of the codes, so the app, the service check and
// the sandbox test the same values; any code not in it (also none) is a member of staff.

export const ROLE = {
  superAdmin: "1",
  headOfUnit: "2",
  departmentHead: "3",
  staff: "4",
} as const;

export type RoleCode = (typeof ROLE)[keyof typeof ROLE];

const TITLES: Readonly<Record<string, () => string>> = {
  [ROLE.superAdmin]: t.superAdmin,
  [ROLE.headOfUnit]: t.headOfUnit,
  [ROLE.departmentHead]: t.departmentHead,
};

/**
 * The title the side menu shows for a role code, in the language shown; an unknown or absent code is
 * "Staff".
 */
export function roleTitle(role: string | undefined): string {
  const title = role !== undefined && Object.hasOwn(TITLES, role) ? TITLES[role] : undefined;
  return (title ?? t.staff)();
}
