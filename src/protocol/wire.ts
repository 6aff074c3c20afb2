// The JSON vocabulary shared by the protocol and the records the app keeps: JSON value types,
// and what a refused value is reported as.

import * as z from "zod/mini";
import en from "zod/v4/locales/en.js";

export type JsonValue = string | number | boolean | null | ReadonlyArray<JsonValue> | JsonObject;

export interface JsonObject {
  readonly [key: string]: JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

// The mini build has no messages of its own; these are the full build's, so that a refusal
// says what did not fit ("Too big: expected number to be <=8").
z.config(en());

/** Each issue of `error` with the path where it arose, for a message a developer can act on. */
export function describeIssues(error: z.core.$ZodError): string {
  return error.issues
    .map((issue) => {
      const path = issue.path.join(".");
      return path === "" ? issue.message : `"${path}": ${issue.message}`;
    })
    .join("; ");
}
