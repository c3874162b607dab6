import { afterEach, describe, expect, it, vi } from "vitest";
import { LOG_LEVELS, type LogLevel, levelFrom, logger, setLogLevel } from "./log";

const consoleCalls = () =>
  Object.fromEntries(
    LOG_LEVELS.map((level) => [level, vi.spyOn(console, level).mockImplementation(() => {})]),
  ) as Record<LogLevel, ReturnType<typeof vi.spyOn>>;

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  setLogLevel("debug");
});

describe("the logger", () => {
  it.each<[LogLevel, LogLevel[]]>([
    ["debug", ["debug", "info", "warn", "error"]],
    ["info", ["info", "warn", "error"]],
    ["warn", ["warn", "error"]],
    ["error", ["error"]],
  ])("at %s writes the lines of %j, each to its own console method", (lowest, written) => {
    const calls = consoleCalls();
    setLogLevel(lowest);
    const log = logger("pipeline");
    for (const level of LOG_LEVELS) log[level](`a ${level} line`);
    expect(LOG_LEVELS.filter((level) => calls[level].mock.calls.length > 0)).toEqual(written);
    for (const level of written) expect(calls[level].mock.calls).toEqual([[`[pipeline] a ${level} line`]]);
  });

  it("starts each line with its module and hands the details on as they are", () => {
    const calls = consoleCalls();
    const failure = new Error("disk full");
    logger("outbox").error("A report could not be kept for later", failure, { id: 3 });
    expect(calls.error.mock.calls).toEqual([
      ["[outbox] A report could not be kept for later", failure, { id: 3 }],
    ]);
    expect(calls.error.mock.calls[0]![1]).toBe(failure);
  });

  it("follows a level set after the logger was made", () => {
    const calls = consoleCalls();
    const log = logger("direct");
    setLogLevel("info");
    log.debug("hidden");
    setLogLevel("debug");
    log.debug("shown");
    expect(calls.debug.mock.calls).toEqual([["[direct] shown"]]);
  });
});

describe("the level of a build", () => {
  it.each<[string, LogLevel, { PROD?: boolean; VITE_LOG_LEVEL?: string }]>([
    ["a development or test build", "debug", { PROD: false }],
    ["a production build", "info", { PROD: true }],
    ["a production build with VITE_LOG_LEVEL=debug", "debug", { PROD: true, VITE_LOG_LEVEL: "debug" }],
    ["a production build with VITE_LOG_LEVEL=ERROR", "error", { PROD: true, VITE_LOG_LEVEL: " ERROR " }],
    ["a development build with VITE_LOG_LEVEL=warn", "warn", { PROD: false, VITE_LOG_LEVEL: "warn" }],
    ["a production build with an unknown level", "info", { PROD: true, VITE_LOG_LEVEL: "verbose" }],
    ["a production build with an empty level", "info", { PROD: true, VITE_LOG_LEVEL: "" }],
  ])("%s writes from %s up", (_case, level, env) => {
    expect(levelFrom(env)).toBe(level);
  });

  it("is debug in the tests' own build", () => {
    expect(levelFrom(import.meta.env)).toBe("debug");
  });

  it("writes no debug line in a production build, but its failures", async () => {
    vi.stubEnv("PROD", true);
    vi.stubEnv("VITE_LOG_LEVEL", "");
    vi.resetModules();
    const fresh = await import("./log");
    const calls = consoleCalls();
    const log = fresh.logger("direct");
    log.debug('body : {"phone":"9876543210"}');
    log.info("Fetched 3 menu items");
    log.warn("Exception caught: ", new Error("offline"));
    expect(calls.debug).not.toHaveBeenCalled();
    expect(calls.info).toHaveBeenCalledTimes(1);
    expect(calls.warn).toHaveBeenCalledTimes(1);
  });
});
