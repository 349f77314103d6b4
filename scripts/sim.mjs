// npm run sim [seed ...]: the bot plays every stage of stage_db headless and reports each result.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { runnerImport } from "vite";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
process.chdir(root);
const { module } = await runnerImport(join(root, "scripts", "battleSim.ts"), {
  configFile: false,
  logLevel: "warn",
});
process.exit(module.main(process.argv.slice(2)));
