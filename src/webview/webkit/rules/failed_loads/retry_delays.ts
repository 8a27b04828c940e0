/**
 * How long to wait before trying a site that is down once more: 1 s, then twice as long each
 * time, up to a minute. A site back after a short hiccup is shown again within a second or two,
 * and one down for hours costs a single request a minute.
 */
const longestRetryDelayMs = 60_000;

/** The wait before try number `attempt + 1`, counting the failed first load as attempt 0. */
export function retryDelayMs(attempt: number): number {
  return Math.min(1_000 * 2 ** Math.max(0, attempt), longestRetryDelayMs);
}
