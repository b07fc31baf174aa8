/**
 * Resolves to a database address with its `stop`, or to `skipped`, the reason there is none.
 */
export function startPostgres(
  given?: string,
): Promise<{ url: string; stop(): void } | { skipped: string }>;
