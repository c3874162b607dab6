import type { FastifyError, FastifyRequest } from "fastify";

// A body that breaks its call's schema is refused in the words of the form it came from: each field a
// form fills carries the form's label as its schema "title", and the message names that label. A
// field no form shows (ids, references) has no title, and the refusal then names none.

export const INVALID_REQUEST = "The request is not valid.";

interface SchemaNode {
  title?: string;
  properties?: Record<string, SchemaNode>;
  items?: SchemaNode;
}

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
  const label = nodeAt(schema, issue.instancePath)?.title;
  if (!label) return undefined;
  if (issue.keyword === "maxLength") return `${label} is too long: at most ${params.limit} characters.`;
  if (issue.keyword === "minLength" || issue.keyword === "pattern") return `${label} is required.`;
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
