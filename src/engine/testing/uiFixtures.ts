import type { MemorySource } from "../loader/sources";
import { UIPackage } from "../ui/UIPackage";

/** A plain SVG image of a size (headless textures are sized from the file). */
export function svgFile(width: number, height: number, fill = "#888888"): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="${width}" height="${height}" fill="${fill}"/></svg>`;
}

/** Puts a package file under res/ui/ and, for each image, an SVG of that size beside it. */
export function addPackage(
  source: MemorySource,
  name: string,
  xml: string,
  images: Record<string, [number, number]> = {},
): void {
  source.set(`res/ui/${name}.xml`, xml);
  for (const [file, [w, h]] of Object.entries(images)) source.set(`res/ui/${file}`, svgFile(w, h));
}

/** Adds a package to the test files and loads it (and what it references). */
export async function loadPackageXml(
  source: MemorySource,
  name: string,
  xml: string,
  images: Record<string, [number, number]> = {},
): Promise<UIPackage> {
  addPackage(source, name, xml, images);
  return UIPackage.loadPackage(name);
}

/** A silent 16-bit mono WAV file of a length in seconds (headless sounds are timed from the header). */
export function wavFile(seconds: number, sampleRate = 22050): Uint8Array {
  const frames = Math.round(seconds * sampleRate);
  const bytes = new Uint8Array(44 + frames * 2);
  const v = new DataView(bytes.buffer);
  const tag = (at: number, s: string) => {
    for (let i = 0; i < 4; i++) bytes[at + i] = s.charCodeAt(i);
  };
  tag(0, "RIFF");
  v.setUint32(4, 36 + frames * 2, true);
  tag(8, "WAVE");
  tag(12, "fmt ");
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, sampleRate, true);
  v.setUint32(28, sampleRate * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  tag(36, "data");
  v.setUint32(40, frames * 2, true);
  return bytes;
}
