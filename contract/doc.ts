// npm run contract:doc: writes the service contract document that the sandbox serves.
import { writeFileSync } from "node:fs";
import { contractDocument, DOC_PATH } from "./document";

writeFileSync(DOC_PATH, await contractDocument());
console.log(`Wrote ${DOC_PATH}`);
