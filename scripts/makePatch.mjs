// @ts-check
/**
 * Makes a numbered zip patch for the hot update and signs it.
 *
 *   node scripts/makePatch.mjs keygen --key <private key file>
 *     makes an Ed25519 key file when there is none (never inside this repository) and prints its
 *     public key, the Base64 text that goes into the package's "patch_info.json" as PATCH_PUBLIC_KEY
 *   node scripts/makePatch.mjs --src <folder> --pid <n> --key <file> --info <patch_info.json>
 *       [--version <text>] [--app <APP>] [--channel <CHANNEL>] [--old-format]
 *     zips the folder's files as "<n>.zip" beside the patch information, with the shell's file table
 *     "update/filetable.bin" (the folder's own, or one made here in the current or the older form),
 *     and writes the patch's entry {pid, version, sha256, sign} into that information's PATCH_LIST
 *     (P_ID becomes the highest id). APP and CHANNEL default to the information's own; the
 *     signature covers them, so a patch applies only to packages of that app and channel.
 */
import { createHash, createPublicKey, generateKeyPairSync, sign } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, realpathSync, writeFileSync } from "node:fs";
import { dirname, isAbsolute, join, relative, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { zipSync } from "fflate";

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), "..");
export const FILE_TABLE = "update/filetable.bin";
const TABLE_MAGIC = 0xffeeddcc;
const TABLE_CURRENT_MARK = 0xffffff;

/** The 32-bit FNV-1a hash of bytes. */
function fnv1a32(/** @type {Uint8Array} */ bytes) {
  let h = 0x811c9dc5;
  for (const b of bytes) {
    h ^= b;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

/**
 * A file table in the shell's layout (little-endian words: FFEEDDCC, 1, then in the current form
 * FFFFFF and eight more header words, entries from word 12; in the older form entries from word 2).
 * The entries made here are (FNV-1a of "/" + name, FNV-1a of the content), one per file; what the
 * keys and values mean to a real shell is the shell's.
 * @param {{ name: string, bytes: Uint8Array }[]} files
 * @param {boolean} [oldFormat]
 */
export function fileTableBytes(files, oldFormat = false) {
  const head = oldFormat ? [TABLE_MAGIC, 1] : [TABLE_MAGIC, 1, TABLE_CURRENT_MARK, 0, 0, 0, 0, 0, 0, 0, 0, 0];
  const words = [...head];
  for (const f of files) words.push(fnv1a32(new TextEncoder().encode(`/${f.name}`)), fnv1a32(f.bytes));
  const out = new Uint8Array(words.length * 4);
  const view = new DataView(out.buffer);
  for (const [i, w] of words.entries()) view.setUint32(i * 4, w, true);
  return out;
}

/** The text a patch's signature covers. */
export function signedText(
  /** @type {string} */ app,
  /** @type {string} */ channel,
  /** @type {number} */ pid,
  /** @type {string} */ version,
  /** @type {string} */ sha256,
) {
  return `362-patch\n${app}\n${channel}\n${pid}\n${version}\n${sha256}`;
}

/** Refuses a key file inside this repository: private keys never go into it. */
function outsideRepo(/** @type {string} */ file) {
  const abs = resolve(file);
  let dir = dirname(abs);
  while (!existsSync(dir)) dir = dirname(dir);
  const real = join(realpathSync(dir), relative(dir, abs));
  const rel = relative(realpathSync(REPO), real);
  if (rel === "" || (!rel.startsWith("..") && !isAbsolute(rel)))
    throw new Error(`makePatch: the private key file ${file} lies inside the repository; keep it outside`);
  return abs;
}

/** The Base64 of the raw 32-byte public key of a private key file. */
export function publicKeyOf(/** @type {string} */ keyFile) {
  const pem = readFileSync(outsideRepo(keyFile), "utf8");
  const jwk = createPublicKey(pem).export({ format: "jwk" });
  if (jwk.crv !== "Ed25519" || typeof jwk.x !== "string")
    throw new Error(`makePatch: ${keyFile} is not an Ed25519 key`);
  return Buffer.from(jwk.x, "base64url").toString("base64");
}

/** Makes the key file when there is none (readable by its owner only); answers its public key. */
export function keygen(/** @type {string} */ keyFile) {
  const abs = outsideRepo(keyFile);
  if (!existsSync(abs)) {
    const { privateKey } = generateKeyPairSync("ed25519");
    mkdirSync(dirname(abs), { recursive: true });
    writeFileSync(abs, privateKey.export({ format: "pem", type: "pkcs8" }), { mode: 0o600, flag: "wx" });
  }
  return publicKeyOf(abs);
}

/** Every file below a folder, as zip names ("a/b.js"), in name order. */
function filesBelow(/** @type {string} */ root) {
  /** @type {{ name: string, bytes: Uint8Array }[]} */
  const out = [];
  const walk = (/** @type {string} */ dir, /** @type {string} */ prefix) => {
    for (const e of readdirSync(dir, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1))) {
      const name = prefix + e.name;
      if (e.isDirectory()) walk(join(dir, e.name), `${name}/`);
      else if (e.isFile()) out.push({ name, bytes: new Uint8Array(readFileSync(join(dir, e.name))) });
    }
  };
  walk(root, "");
  return out;
}

/**
 * @typedef {{ pid: number, version?: string, sha256: string, sign: string }} PatchEntry
 * @param {{ src: string, pid: number, keyFile: string, info: string, version?: string,
 *   app?: string, channel?: string, oldFormat?: boolean }} o
 * @returns {{ zipPath: string, entry: PatchEntry }}
 */
export function makePatch(o) {
  if (!Number.isSafeInteger(o.pid) || o.pid <= 0)
    throw new Error(`makePatch: the patch id must be a positive whole number, not ${o.pid}`);
  /** @type {Record<string, unknown>} */
  let info;
  try {
    info = JSON.parse(readFileSync(o.info, "utf8"));
  } catch (e) {
    throw new Error(`makePatch: cannot read the patch information ${o.info}: ${String(e)}`);
  }
  if (typeof info !== "object" || info === null || Array.isArray(info))
    throw new Error(`makePatch: ${o.info} is not a JSON object`);
  const app = o.app ?? info.APP;
  const channel = o.channel ?? info.CHANNEL;
  if (typeof app !== "string" || !app || typeof channel !== "string" || !channel)
    throw new Error(
      "makePatch: APP and CHANNEL are needed (in the patch information or as --app, --channel)",
    );

  const files = filesBelow(o.src);
  if (!files.some((f) => f.name === FILE_TABLE)) {
    const table = fileTableBytes(
      files.filter((f) => !f.name.startsWith("update/")),
      o.oldFormat,
    );
    files.push({ name: FILE_TABLE, bytes: table });
  }
  /** @type {Record<string, [Uint8Array, { mtime: Date }]>} */
  const entries = {};
  for (const f of files) entries[f.name] = [f.bytes, { mtime: new Date(Date.UTC(2020, 0, 1)) }];
  const zip = zipSync(entries, { level: 6 });
  const zipPath = join(dirname(o.info), `${o.pid}.zip`);
  writeFileSync(zipPath, zip);

  const sha256 = createHash("sha256").update(zip).digest("hex");
  const pem = readFileSync(outsideRepo(o.keyFile), "utf8");
  const signature = sign(null, Buffer.from(signedText(app, channel, o.pid, o.version ?? "", sha256)), pem);
  /** @type {PatchEntry} */
  const entry = { pid: o.pid, sha256, sign: signature.toString("base64") };
  if (o.version !== undefined) entry.version = o.version;

  const list = Array.isArray(info.PATCH_LIST) ? info.PATCH_LIST.filter((e) => e?.pid !== o.pid) : [];
  list.push(entry);
  list.sort((a, b) => Number(a?.pid) - Number(b?.pid));
  info.PATCH_LIST = list;
  const current = Number.parseInt(String(info.P_ID), 10);
  info.P_ID = Number.isNaN(current) ? o.pid : Math.max(current, o.pid);
  writeFileSync(o.info, `${JSON.stringify(info, null, 2)}\n`);
  return { zipPath, entry };
}

/** @param {string} name */
function arg(name) {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

function main() {
  const keyFile = arg("--key");
  if (!keyFile) throw new Error("makePatch: --key <private key file> is required");
  if (process.argv[2] === "keygen") {
    console.log(keygen(keyFile));
    return;
  }
  const src = arg("--src");
  const info = arg("--info");
  const pid = Number(arg("--pid"));
  if (!src || !info) throw new Error("makePatch: --src <folder> and --info <patch_info.json> are required");
  const { zipPath, entry } = makePatch({
    src,
    pid,
    keyFile,
    info,
    version: arg("--version"),
    app: arg("--app"),
    channel: arg("--channel"),
    oldFormat: process.argv.includes("--old-format"),
  });
  console.log(`${zipPath}: pid ${entry.pid}, sha256 ${entry.sha256}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    main();
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  }
}
