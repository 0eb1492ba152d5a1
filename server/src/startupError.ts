/** A reason the server cannot start that the operator can act on: shown as one line, without a stack. */
export class StartupError extends Error {
  override name = 'StartupError';
}

const DISK_FULL = new Set(['ENOSPC', 'SQLITE_FULL', 'EDQUOT', '53100']);

/**
 * The one line to show for what stopped a start: the operator's own problems (settings, a damaged file, a
 * full disk) in words; null for a fault of the program, which keeps its stack.
 */
export function startupProblem(error: unknown, dataDir?: string): string | null {
  if (error instanceof StartupError) return error.message;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && DISK_FULL.has(code)) {
    const where =
      code === '53100' ? 'the PostgreSQL server’s disk' : `the disk holding DATA_DIR${dataDir ? ` (${dataDir})` : ''}`;
    return `${where} is full: free some space and start again`;
  }
  return null;
}

/** Ends the process on a failed start: the operator's problem as one line, anything else with its stack. */
export function exitOnStartupFailure(error: unknown, dataDir?: string): never {
  const problem = startupProblem(error, dataDir);
  if (problem) console.error(`Ambrelo cannot start: ${problem}`);
  else console.error('Ambrelo cannot start:', error);
  process.exit(1);
}
