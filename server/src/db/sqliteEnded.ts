/** The error of undoing a transaction (or a savepoint of it) that SQLite has already ended. */
export function endedBySqlite(error: unknown): boolean {
  const message = error instanceof Error ? error.message : '';
  return message === 'cannot rollback - no transaction is active' || message.startsWith('no such savepoint');
}
