// The migration list as the numbered SQL files that `wrangler d1 migrations apply` reads. Each file also
// records its version in schema_migrations, so a database migrated by either way counts as migrated by both.
import { MIGRATIONS, MIGRATIONS_TABLE, RECORD_MIGRATION } from "./migrations";

export const MIGRATIONS_DIR = "migrations";

const HEADER =
  "-- Generated from server/db/migrations.ts by `npm run db:migrations`; edit that list, not this file.";

export function migrationFileName(version: number): string {
  return `${String(version).padStart(4, "0")}_version_${version}.sql`;
}

/** File name → contents, one file per migration. */
export function migrationFiles(): Map<string, string> {
  return new Map(
    MIGRATIONS.map((migration) => {
      const record = RECORD_MIGRATION.replace(
        "?, ?",
        `${migration.version}, strftime('%Y-%m-%dT%H:%M:%fZ', 'now')`,
      );
      const statements = [MIGRATIONS_TABLE, ...migration.statements, record];
      return [
        migrationFileName(migration.version),
        `${HEADER}\n${statements.map((text) => `${text};\n`).join("")}`,
      ];
    }),
  );
}
