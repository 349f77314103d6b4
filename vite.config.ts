/*
 * Sets up Vite's dev server, build and preview, with an inline plugin that keeps res/ outside the
 * bundle yet reachable under the same res/ path.
 */
import { cpSync, createReadStream, existsSync, statSync } from "node:fs";
import { extname, join, normalize, resolve, sep } from "node:path";
import { defineConfig, type Plugin } from "vite";

const RES = resolve(import.meta.dirname, "res");

const TYPES: Record<string, string> = {
  ".json": "application/json",
  ".xml": "application/xml",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".txt": "application/octet-stream",
  ".glb": "model/gltf-binary",
  ".gltf": "model/gltf+json",
  ".wav": "audio/wav",
  ".mp3": "audio/mpeg",
};

/** Serves res/ at /res/ during development (never cached) and copies it into the build. */
function resFolder(): Plugin {
  return {
    name: "res-folder",
    configureServer(server) {
      server.middlewares.use("/res", (req, res, next) => {
        // The mount prefix is already stripped: /res/a/b.png?v=1 arrives as /a/b.png?v=1 and maps
        // to a/b.png under RES.
        const url = decodeURIComponent((req.url ?? "/").split("?")[0]!);
        const file = normalize(join(RES, url));
        // Tested after normalize has resolved any "..", and the trailing separator stops a sibling
        // like res2 from matching; directories and absent files fall through.
        if (!file.startsWith(RES + sep) || !existsSync(file) || !statSync(file).isFile()) return next();
        res.setHeader("Content-Type", TYPES[extname(file).toLowerCase()] ?? "application/octet-stream");
        // the archive server rewrites these files: a reload must read what was saved
        res.setHeader("Cache-Control", "no-store");
        createReadStream(file).pipe(res);
      });
    },
    // Runs once output is written, so emptyOutDir has already cleared dist; the path here must
    // follow build.outDir.
    closeBundle() {
      if (existsSync(RES)) cpSync(RES, resolve(import.meta.dirname, "dist/res"), { recursive: true });
    },
  };
}

export default defineConfig({
  base: "./",
  plugins: [resFolder()],
  build: { outDir: "dist", emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  server: { host: "127.0.0.1", port: 5362 },
  preview: { host: "127.0.0.1", port: 5362 },
});
