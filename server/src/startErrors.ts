/**
 * Start-up failures an operator can mend, said in a sentence instead of a stack: the port taken, a data
 * folder that cannot be written. Anything else is left to its own message and stack.
 */

export interface StartPlace {
  host: string;
  port: number;
  /** Where the SQLite database and the pepper live; undefined on PostgreSQL with AUTH_PEPPER set. */
  dataDir: string | undefined;
}

/** The exit code of a worker that cannot start for a reason a restart will not mend. */
export const EXIT_CANNOT_START = 78;

const FOLDER_CODES = new Set(['EROFS', 'EACCES', 'EPERM', 'ENOSPC', 'SQLITE_READONLY', 'SQLITE_CANTOPEN']);

function codeOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

/** A plain message for a failure an operator can mend, or undefined for any other failure. */
export function explainStartError(error: unknown, place: StartPlace): string | undefined {
  const code = codeOf(error);
  const syscall = (error as { syscall?: unknown } | null)?.syscall;
  if (code === 'EADDRINUSE')
    return (
      `Port ${place.port} on ${place.host} is already in use by another program. ` +
      `Stop that program, or start on another port with the PORT setting (for example PORT=8081 npm start).`
    );
  if ((code === 'EACCES' || code === 'EPERM') && syscall === 'listen')
    return (
      `This user may not listen on port ${place.port} of ${place.host}. ` +
      `Use a port above 1023 with the PORT setting, or put a proxy in front.`
    );
  if (code === 'EADDRNOTAVAIL')
    return `${place.host} is not an address of this machine: set HOST to one of its addresses (127.0.0.1 by default).`;
  if (code !== undefined && FOLDER_CODES.has(code) && place.dataDir !== undefined) {
    const why =
      code === 'ENOSPC'
        ? 'the disk holding it is full'
        : code === 'EROFS'
          ? 'it is on a read-only file system'
          : code === 'SQLITE_CANTOPEN'
            ? 'the database file in it cannot be opened'
            : 'this user may not write there';
    return (
      `The data folder ${place.dataDir} cannot be written: ${why} (${code}). ` +
      `The service keeps its SQLite database and its pepper there: point DATA_DIR at a folder this user ` +
      `can write, or set DATABASE_URL and AUTH_PEPPER.`
    );
  }
  return undefined;
}
