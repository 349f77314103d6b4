// npm start: install when needed, build, serve the game on 127.0.0.1 and print the address; the
// stand-in of the remote servers runs beside it on 127.0.0.1:5363.
import { spawn, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
process.chdir(root);

function step(title, cmd, args) {
  console.log(`> ${title}`);
  const r = spawnSync(cmd, args, { stdio: "inherit" });
  if (r.status !== 0) {
    console.error(`npm start: ${title} failed`);
    process.exit(r.status ?? 1);
  }
}

if (!existsSync(join(root, "node_modules", ".bin", "vite")))
  step("install (npm ci)", "npm", ["ci", "--no-audit", "--no-fund"]);
step("generate resources", process.execPath, ["scripts/prebuild.mjs"]);
step("build", join(root, "node_modules", ".bin", "vite"), ["build", "--logLevel", "warn"]);

const port = process.env.PORT ?? "5362";
const preview = spawn(
  join(root, "node_modules", ".bin", "vite"),
  ["preview", "--host", "127.0.0.1", "--port", port, "--strictPort"],
  {
    stdio: ["ignore", "pipe", "inherit"],
  },
);
let announced = false;
preview.stdout.on("data", (chunk) => {
  const text = String(chunk);
  if (!announced && /Local/.test(text)) {
    announced = true;
    console.log(`\nThe game is served at http://127.0.0.1:${port}/\n(Ctrl+C stops it)`);
  }
});
// the local stand-in of the remote servers, where the game's strategy and statistics requests go
const standIn = spawn(process.execPath, ["server/remoteStandIn.mjs"], {
  stdio: ["ignore", "inherit", "inherit"],
});
let stopping = false;
standIn.on("exit", (code, signal) => {
  if (!stopping) console.warn(`npm start: the remote stand-in stopped (${code ?? signal})`);
});
const stop = () => {
  stopping = true;
  standIn.kill("SIGTERM");
  preview.kill("SIGTERM");
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
preview.on("exit", (code) => {
  stopping = true;
  standIn.kill("SIGTERM");
  process.exit(code ?? 0);
});
