/**
 * Runs the Capacitor CLI (`npm run cap -- sync android`). The CLI needs a newer Node than the project
 * itself; where the installed Node is older, the CLI runs on the Node that tools/cap-node/ pins, a
 * registry package carrying the binary, installed there on first use. Only the CLI runs on it: the
 * project's own packages (better-sqlite3 among them) stay built for the installed Node.
 *
 * CAP_NODE=registry uses the pinned Node even where the installed one would do.
 */
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
export const CAP_NODE_DIR = join(root, "tools", "cap-node");

/** The lowest major of an engines range such as ">=22.0.0"; nothing for a range it cannot read. */
export function requiredMajor(range: string | undefined): number | undefined {
  const found = /^\s*>=?\s*v?(\d+)/.exec(range ?? "");
  return found ? Number(found[1]) : undefined;
}

export function cliRequiredMajor(): number | undefined {
  const cli = JSON.parse(readFileSync(join(root, "node_modules/@capacitor/cli/package.json"), "utf8"));
  return requiredMajor(cli.engines?.node);
}

/** The registry package of the pinned Node for this machine, if one is pinned for it. */
export function registryNodePackage(platform = process.platform, arch = process.arch): string | undefined {
  const pinned = JSON.parse(readFileSync(join(CAP_NODE_DIR, "package.json"), "utf8")).optionalDependencies;
  const name = `node-${platform === "win32" ? "win" : platform}-${arch}`;
  return name in pinned ? name : undefined;
}

/** The pinned Node's binary, installed from the lock file when it is not there yet. */
export function registryNode(): string {
  const name = registryNodePackage();
  if (!name) {
    throw new Error(
      `No Node is pinned in tools/cap-node for ${process.platform}-${process.arch}: install Node ${cliRequiredMajor()} or newer`,
    );
  }
  const require = createRequire(join(CAP_NODE_DIR, "package.json"));
  const find = () => {
    try {
      const manifest = require.resolve(`${name}/package.json`);
      const bin = join(dirname(manifest), JSON.parse(readFileSync(manifest, "utf8")).bin.node);
      return existsSync(bin) ? bin : undefined;
    } catch {
      return undefined;
    }
  };
  let bin = find();
  if (!bin) {
    console.log(`Installing the Node for the Capacitor CLI (${name}, tools/cap-node)…`);
    const npm = process.platform === "win32" ? "npm.cmd" : "npm";
    const installed = spawnSync(npm, ["ci", "--no-audit", "--no-fund", "--prefix", CAP_NODE_DIR], {
      stdio: "inherit",
      shell: process.platform === "win32",
    });
    if (installed.status !== 0) throw new Error("Could not install the Node for the Capacitor CLI");
    bin = find();
    if (!bin) throw new Error(`tools/cap-node holds no ${name} after installing`);
  }
  return bin;
}

/** The Node the CLI runs on: the installed one where it is new enough, else the pinned one. */
export function capNode(env: NodeJS.ProcessEnv = process.env): string {
  const needed = cliRequiredMajor();
  const current = Number(process.versions.node.split(".")[0]);
  if (env.CAP_NODE !== "registry" && (needed === undefined || current >= needed)) return process.execPath;
  return registryNode();
}

function main(args: string[]): number {
  const node = capNode();
  const cli = join(root, "node_modules/@capacitor/cli/bin/capacitor");
  const ran = spawnSync(node, [cli, ...args], { stdio: "inherit" });
  if (ran.error) throw ran.error;
  return ran.status ?? 1;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    process.exitCode = main(process.argv.slice(2));
  } catch (error) {
    console.error(`npm run cap: ${(error as Error).message}`);
    process.exitCode = 1;
  }
}
