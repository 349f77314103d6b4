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
