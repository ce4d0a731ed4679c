/**
 * The application's database: the engine-neutral layer (database.ts) with this schema's
 * migrations. `DATABASE_URL=postgres://…` selects PostgreSQL, otherwise SQLite at `DB_PATH`.
 */
import { openDatabase as openWith, type Db, type DbOptions } from './database';
import { historyMigrations } from './migrations-history';
import { migrations } from './migrations';
import { stateMigrations } from './migrations-state';
import { streamMigrations } from './migrations-stream';

export {
  compiledOnce,
  DatabaseBusyError,
  DatabaseUnavailableError,
  isUnavailable,
  isUniqueViolation,
  type Db,
  type Engine,
  type Row,
} from './database';

export const allMigrations = [...migrations, ...stateMigrations, ...streamMigrations, ...historyMigrations];

export function openDatabase(opts: Omit<DbOptions, 'migrations'>): Promise<Db> {
  return openWith({ ...opts, migrations: allMigrations });
}
