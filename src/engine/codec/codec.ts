import { deflateSync, gunzipSync, gzipSync, inflateSync, unzlibSync, zlibSync } from "fflate";

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8");

export function utf8Encode(s: string): Uint8Array {
  return encoder.encode(s);
}

export function utf8Decode(b: Uint8Array | ArrayBuffer): string {
  return decoder.decode(b instanceof ArrayBuffer ? new Uint8Array(b) : b);
}

/** True when the bytes begin with the gzip header 1F 8B 08 00. */
export function isGzipPacked(b: Uint8Array): boolean {
  return b.length >= 4 && b[0] === 0x1f && b[1] === 0x8b && b[2] === 0x08 && b[3] === 0x00;
}

export function gzip(b: Uint8Array): Uint8Array {
  // mtime 0 keeps the packed bytes reproducible, and gives the 1F 8B 08 00 header
  return gzipSync(b, { mtime: 0 });
}

export function gunzip(b: Uint8Array): Uint8Array {
  return gunzipSync(b);
}

export function deflate(b: Uint8Array): Uint8Array {
  return deflateSync(b);
}

export function inflate(b: Uint8Array): Uint8Array {
  return inflateSync(b);
}

/** Deflate with the zlib wrapper (header 78 xx, Adler-32 trailer). */
export function zlib(b: Uint8Array): Uint8Array {
  return zlibSync(b);
}

export function unzlib(b: Uint8Array): Uint8Array {
  return unzlibSync(b);
}

const B64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

export function bytesToBase64(b: Uint8Array): string {
  let out = "";
  let i = 0;
  for (; i + 2 < b.length; i += 3) {
    const n = (b[i]! << 16) | (b[i + 1]! << 8) | b[i + 2]!;
    out += B64[(n >> 18) & 63]! + B64[(n >> 12) & 63]! + B64[(n >> 6) & 63]! + B64[n & 63]!;
  }
  const rest = b.length - i;
  if (rest === 1) {
    const n = b[i]! << 16;
    out += `${B64[(n >> 18) & 63]!}${B64[(n >> 12) & 63]!}==`;
  } else if (rest === 2) {
    const n = (b[i]! << 16) | (b[i + 1]! << 8);
    out += `${B64[(n >> 18) & 63]!}${B64[(n >> 12) & 63]!}${B64[(n >> 6) & 63]!}=`;
  }
  return out;
}

/** Decodes standard Base64; throws on characters outside the alphabet. */
export function base64ToBytes(s: string): Uint8Array {
  const clean = s.replace(/[\s]/g, "").replace(/=+$/, "");
  if (/[^A-Za-z0-9+/]/.test(clean) || clean.length % 4 === 1) throw new Error("base64: malformed input");
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let acc = 0;
  let o = 0;
  for (const ch of clean) {
    acc = (acc << 6) | B64.indexOf(ch);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
  }
  return out.subarray(0, o);
}

/** Base64 of the UTF-8 bytes of a text. */
export function base64Encode(s: string): string {
  return bytesToBase64(utf8Encode(s));
}

/** The text whose UTF-8 bytes a Base64 string holds. */
export function base64Decode(s: string): string {
  return utf8Decode(base64ToBytes(s));
}
