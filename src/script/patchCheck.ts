import * as ed from "@noble/ed25519";
import { sha256, sha512 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { base64ToBytes, utf8Encode } from "../engine/codec/codec";

// pure script on purpose: a shell's script engine may have no WebCrypto
ed.hashes.sha512 = sha512;

/** What a patch list entry carries for its check. */
export interface SignedPatch {
  pid: number;
  version?: unknown;
  /** lower-case hexadecimal SHA-256 of the zip */
  sha256?: unknown;
  /** Base64 Ed25519 signature of `patchSignedText` */
  sign?: unknown;
}

/** The text a patch's signature covers; `app` and `channel` are the package's own. */
export function patchSignedText(
  app: string,
  channel: string,
  pid: number,
  version: string,
  sha256Hex: string,
): string {
  return `362-patch\n${app}\n${channel}\n${pid}\n${version}\n${sha256Hex}`;
}

/** The version text of an entry: "" when it has none. */
export function patchVersionText(version: unknown): string {
  return version === undefined || version === null ? "" : String(version);
}

function decodeFixed(b64: unknown, length: number): Uint8Array | null {
  if (typeof b64 !== "string") return null;
  try {
    const bytes = base64ToBytes(b64);
    return bytes.length === length ? bytes : null;
  } catch {
    return null;
  }
}

/**
 * Whether the zip `bytes` is the patch the entry names, signed by the holder of `publicKey` (Base64
 * of the 32-byte Ed25519 key) for this package's app and channel. False for anything missing or
 * malformed.
 */
export function verifyPatch(
  bytes: Uint8Array,
  entry: SignedPatch,
  publicKey: unknown,
  app: string,
  channel: string,
): boolean {
  const key = decodeFixed(publicKey, 32);
  const sig = decodeFixed(entry.sign, 64);
  if (!key || !sig) return false;
  if (typeof entry.sha256 !== "string" || !/^[0-9a-f]{64}$/.test(entry.sha256)) return false;
  if (bytesToHex(sha256(bytes)) !== entry.sha256) return false;
  const text = patchSignedText(app, channel, entry.pid, patchVersionText(entry.version), entry.sha256);
  try {
    return ed.verify(sig, utf8Encode(text), key);
  } catch {
    return false;
  }
}
