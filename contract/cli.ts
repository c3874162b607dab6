// npm run contract -- --base <url> --phone <mobile> [--code-command "<command>"] [--write] [--json]
import { execSync } from "node:child_process";
import { createInterface } from "node:readline";
import { Writable } from "node:stream";
import { parseArgs } from "node:util";
import { checkService, type Finding, report } from "./check";

const USAGE =
  'usage: npm run contract -- --base <service base URL> --phone <mobile> [--code-command "<command>"] [--write] [--json]';

/** The last six-digit group a command printed: the code, whatever else it says around it. */
export function codeFrom(output: string): string | undefined {
  return output.match(/\b\d{6}\b/g)?.at(-1);
}

/** Asks on the terminal without echoing: a one-time code is a secret. */
function askHidden(question: string): Promise<string> {
  process.stderr.write(question);
  const silent = new Writable({ write: (_chunk, _encoding, done) => done() });
  const rl = createInterface({ input: process.stdin, output: silent, terminal: true });
  return new Promise((resolve) =>
    rl.question("", (answer) => {
      rl.close();
      process.stderr.write("\n");
      resolve(answer);
    }),
  );
}

async function main(): Promise<number> {
  const { values } = parseArgs({
    options: {
      base: { type: "string" },
      phone: { type: "string" },
      "code-command": { type: "string" },
      write: { type: "boolean", default: false },
      json: { type: "boolean", default: false },
    },
  });
  if (!values.base || !values.phone) {
    console.error(USAGE);
    return 2;
  }
  const command = values["code-command"];
  const code = command
    ? async () => {
        // The operator's own command, run as given: reading the code is its whole job.
        const found = codeFrom(execSync(command, { encoding: "utf8", stdio: ["ignore", "pipe", "inherit"] }));
        if (!found) throw new Error("the code command printed no six-digit code");
        return found;
      }
    : () => askHidden(`The service sent a code to ${values.phone}. Code: `);
  const findings: Finding[] = await checkService({
    base: values.base,
    phone: values.phone,
    code,
    write: values.write,
  });
  console.log(values.json ? JSON.stringify(findings, null, 2) : report(findings));
  return findings.some((f) => f.outcome === "differs") ? 1 : 0;
}

process.exitCode = await main();
