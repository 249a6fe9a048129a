/** Which demo restaurant an existing database file was made with, read without changing it. */
import { existsSync } from 'node:fs';
import Database from 'better-sqlite3';

export function seedOfDatabase(file: string): string | undefined {
  if (!existsSync(file)) return undefined;
  let db: Database.Database | undefined;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
    const row: unknown = db.prepare("SELECT value FROM meta WHERE key = 'seed'").get();
    const value =
      typeof row === 'object' && row !== null ? (row as { value?: unknown }).value : undefined;
    return typeof value === 'string' ? value : undefined;
  } catch {
    // Not a database of ours (or not yet one): the backend's own start says what is wrong.
    return undefined;
  } finally {
    db?.close();
  }
}
