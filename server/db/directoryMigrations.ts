// The Workers directory's schema. `wrangler d1 migrations apply` keeps its own record of the files it
// applied; a directory the Worker migrated itself is written into that record too, so wrangler then
// finds nothing to apply instead of running the first file again ("table users already exists").
import { sql, type Database } from "./database";
import { migrationFileName } from "./migrationFiles";
import { migrate, MIGRATIONS } from "./migrations";

/** wrangler's own table of applied files, as wrangler creates it. */
const WRANGLER_MIGRATIONS_TABLE = `CREATE TABLE IF NOT EXISTS d1_migrations(
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT UNIQUE,
  applied_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP NOT NULL
)`;

export async function migrateDirectory(db: Database): Promise<void> {
  await migrate(db);
  await db.batch([
    sql(WRANGLER_MIGRATIONS_TABLE),
    ...MIGRATIONS.map((migration) =>
      sql("INSERT OR IGNORE INTO d1_migrations (name) VALUES (?)", migrationFileName(migration.version)),
    ),
  ]);
}
