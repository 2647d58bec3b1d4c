// Writes migrations/*.sql from the migration list: `npm run db:migrations` after adding a migration.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { migrationFiles, MIGRATIONS_DIR } from "./migrationFiles";

const dir = resolve(MIGRATIONS_DIR);
mkdirSync(dir, { recursive: true });
const files = migrationFiles();
for (const name of readdirSync(dir)) if (name.endsWith(".sql") && !files.has(name)) rmSync(join(dir, name));
for (const [name, text] of files) writeFileSync(join(dir, name), text);
console.log(`Wrote ${files.size} migration files to ${dir}`);
