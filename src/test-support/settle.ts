/**
 * Lets every promise chain already under way run to its end: one turn of the event loop, not a span of
 * time. Under fake timers, use `vi.advanceTimersByTimeAsync(0)` instead.
 */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
