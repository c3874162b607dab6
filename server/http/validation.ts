import type { FastifyError, FastifyRequest } from "fastify";

// A body that breaks its call's schema is refused in the words of the form it came from: each field a
// form fills carries the form's label as its schema "title", and the message names that label. A
// field no form shows (ids, references) has no title, and the refusal then names none.

export const INVALID_REQUEST = "The request is not valid.";

interface SchemaNode {
  title?: string;
  type?: string | string[];
  anyOf?: SchemaNode[];
  properties?: Record<string, SchemaNode>;
  items?: SchemaNode;
}

// What each JSON type is called in a message; null is left unsaid (an empty field is allowed there).
const TYPE_WORDS: Record<string, string> = {
  string: "text",
  integer: "a whole number",
  number: "a number",
  boolean: "true or false",
  array: "a list",
  object: "a group of values",
};

/** "text", "text or a whole number": the types a field takes, in words. */
function typesOf(node: SchemaNode): string | undefined {
  const types = (node.anyOf ?? [node]).flatMap((branch) => branch.type ?? []);
  const words = [...new Set(types)].filter((t) => t !== "null").map((t) => TYPE_WORDS[t] ?? t);
  return words.length > 0 ? words.join(" or ") : undefined;
}

// Fields picked from a list rather than typed: their empty value asks for a choice, as the form does.
const CHOSEN = new Set(["Hotspot Area"]);

type ValidationIssue = NonNullable<FastifyError["validation"]>[number];

/** The schema of the value at a JSON pointer such as "/firstName" or "/list/0". */
function nodeAt(schema: SchemaNode | undefined, pointer: string): SchemaNode | undefined {
  let node = schema;
  for (const raw of pointer.split("/").slice(1)) {
    const key = raw.replace(/~1/g, "/").replace(/~0/g, "~");
    node = /^\d+$/.test(key) && node?.items ? node.items : node?.properties?.[key];
  }
  return node;
}

function describe(issue: ValidationIssue, schema: SchemaNode | undefined): string | undefined {
  const params = issue.params as Record<string, unknown>;
  if (issue.keyword === "required") {
    const label = nodeAt(schema, issue.instancePath)?.properties?.[String(params.missingProperty)]?.title;
    return label && `${label} is required.`;
  }
  const node = nodeAt(schema, issue.instancePath);
  // An entry of a list is named by its list.
  const entry = /\/\d+$/.test(issue.instancePath) && !node?.title;
  const label = entry ? nodeAt(schema, issue.instancePath.replace(/\/\d+$/, ""))?.title : node?.title;
  if (!label) return undefined;
  if (entry) {
    const types = node && issue.keyword === "type" ? typesOf(node) : undefined;
    return types ? `Each entry of ${label} must be ${types}.` : `${label} is not valid.`;
  }
  if (issue.keyword === "maxLength") return `${label} is too long: at most ${params.limit} characters.`;
  if (issue.keyword === "minLength" || issue.keyword === "pattern")
    return CHOSEN.has(label) ? `Please select ${label}.` : `${label} is required.`;
  // A value of another type, also where a field takes more than one (its first choice failed first).
  const types = node && (issue.keyword === "type" || issue.keyword === "anyOf") ? typesOf(node) : undefined;
  if (types) return `${label} must be ${types}.`;
  return `${label} is not valid.`;
}

/** The message for a request its schema refused. */
export function validationMessage(error: FastifyError, request: FastifyRequest): string {
  const where = error.validationContext;
  const schemas = request.routeOptions.schema as Record<string, SchemaNode | undefined> | undefined;
  const schema = where ? schemas?.[where] : undefined;
  const issue = error.validation?.[0];
  return (issue && describe(issue, schema)) || INVALID_REQUEST;
}
