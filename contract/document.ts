import { fileURLToPath } from "node:url";
import { createSandbox } from "../server/app";

export const DOC_PATH = fileURLToPath(new URL("../docs/openapi.json", import.meta.url));

/** The document as the sandbox serves it, in the form it is committed in. */
export async function contractDocument(): Promise<string> {
  const sandbox = await createSandbox({ dataDir: ":memory:" });
  try {
    const answer = await sandbox.app.inject({ method: "GET", url: "/water/api/openapi.json" });
    return `${JSON.stringify(JSON.parse(answer.body), null, 2)}\n`;
  } finally {
    await sandbox.close();
  }
}
