import { describe, expect, it } from "vitest";
import type { Sandbox } from "./app.js";
import { seedBulk } from "./testing/bulk.js";
import {
  DEPARTMENT_HEAD,
  HEAD_OF_UNIT,
  OTHER_DEPARTMENT_STAFF,
  post,
  STAFF,
  SUPER_ADMIN,
  useSandbox,
  watchStatements,
} from "./testing/helpers.js";

const USERS = [SUPER_ADMIN, HEAD_OF_UNIT, DEPARTMENT_HEAD, STAFF, OTHER_DEPARTMENT_STAFF];

// Each dashboard count and the list whose length it is.
const COUNTED_LISTS = [
  ["openMat", "openmatList", "result", "openmatInfo"],
  ["ProgressMat", "progressmatList", "result", "openmatInfo"],
  ["closeMart", "closesmatList", "result", "openmatInfo"],
  ["holdMart", "holdmatList", "results", "holdmatInfo"],
  ["myMart", "mymatList", "result", "mymatInfo"],
  ["assignMart", "assignmatList", "result", "visiterList"],
  ["myassignMart", "myassignmatList", "result", "visiterList"],
] as const;

async function dashboardAndLists(sandbox: Sandbox, userID: string) {
  const counts = (await post(sandbox, "getDashboardData", { userID })).json.result.dashboardInfo;
  const lengths: Record<string, number> = {};
  for (const [count, call, payload, key] of COUNTED_LISTS) {
    lengths[count] = (await post(sandbox, call, { userID })).json[payload][key].length;
  }
  return { counts, lengths };
}

describe("a database of realistic size", () => {
  const sandbox = useSandbox();

  it("counts on the dashboard what the lists hold, for every role", async () => {
    seedBulk(sandbox().db, 1500);
    for (const userID of USERS) {
      const { counts, lengths } = await dashboardAndLists(sandbox(), userID);
      for (const [count] of COUNTED_LISTS)
        expect(Number(counts[count]), `${userID} ${count}`).toBe(lengths[count]);
      const inStates = lengths.openMat! + lengths.ProgressMat! + lengths.closeMart! + lengths.holdMart!;
      expect(Number(counts.totalMart), userID).toBe(inStates);
    }
    // The bulk is spread: the Super Admin sees it all, in every state.
    const all = await dashboardAndLists(sandbox(), SUPER_ADMIN);
    expect(Number(all.counts.totalMart)).toBe(1512);
    for (const count of ["openMat", "ProgressMat", "closeMart", "holdMart"]) {
      expect(Number(all.counts[count])).toBeGreaterThan(100);
    }
  });

  it("reads the dashboard and the lists through indexes, and sorts the lists of whole states without a sort step", async () => {
    const db = sandbox().db;
    const prepared = new Set<string>();
    const watching = watchStatements(db, (sql) => prepared.add(sql));
    const plans: { user: string; sql: string; steps: string[] }[] = [];
    try {
      for (const user of USERS) {
        prepared.clear();
        await dashboardAndLists(sandbox(), user);
        for (const sql of prepared) {
          if (!/^\s*SELECT/i.test(sql)) continue;
          const params = new Array((sql.match(/\?/g) ?? []).length).fill(null);
          const steps = db.raw
            .prepare(`EXPLAIN QUERY PLAN ${sql}`)
            .all(...params)
            .map((r) => (r as { detail: string }).detail);
          plans.push({ user, sql, steps });
        }
      }
    } finally {
      watching.stop();
    }
    expect(plans.length).toBeGreaterThan(20);
    for (const { user, sql, steps } of plans) {
      const where = `${user}: ${sql.replace(/\s+/g, " ")}\n${steps.join("\n")}`;
      // A table read whole, without an index, grows with the whole table.
      expect(
        steps.filter((s) => /^SCAN (o|a|observations|assignments)$/.test(s)),
        where,
      ).toEqual([]);
      // The lists of the roles that see whole states come out of the index in their order.
      if (user !== STAFF && user !== OTHER_DEPARTMENT_STAFF) {
        expect(
          steps.filter((s) => s.includes("TEMP B-TREE FOR ORDER BY")),
          where,
        ).toEqual([]);
      }
    }
  });
});
