// Packs the readable tables (res/cfg/tables/<name>.json, one file per table) into the gzip file
// res/cfg/allCfgDb.txt that the program loads. Output is reproducible (sorted names, no timestamp).
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "fflate";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const dir = join(root, "res", "cfg", "tables");
const out = join(root, "res", "cfg", "allCfgDb.txt");

const tables = {};
for (const file of readdirSync(dir)
  .filter((f) => f.endsWith(".json"))
  .sort()) {
  const name = file.slice(0, -".json".length);
  try {
    tables[name] = JSON.parse(readFileSync(join(dir, file), "utf8"));
  } catch (e) {
    console.error(`packTables: ${file} is not valid JSON: ${e.message}`);
    process.exit(1);
  }
}
const bytes = gzipSync(new TextEncoder().encode(JSON.stringify(tables)), { mtime: 0, level: 9 });
writeFileSync(out, bytes);
console.log(
  `packTables: ${Object.keys(tables).length} tables -> res/cfg/allCfgDb.txt (${bytes.length} bytes)`,
);
