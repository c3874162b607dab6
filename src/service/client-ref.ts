import { type RandomSource, randomUuid } from "../platform/uuid";

/**
 * A random UUID that names one report for the service: a request sent again with the same key is
 * answered with the first one's answer, so a report whose answer was lost is never stored twice.
 */
export function newClientRef(random: RandomSource = crypto): string {
  return randomUuid(random);
}
