// A small glTF 2.0 writer for the asset generators: accessors over one binary buffer, written as GLB.
// Output is byte-for-byte reproducible (no dates, no random ids).

const TYPE_SIZE = { SCALAR: 1, VEC2: 2, VEC3: 3, VEC4: 4, MAT4: 16 };
const COMPONENT_OF = (a) =>
  a instanceof Float32Array
    ? 5126
    : a instanceof Uint16Array
      ? 5123
      : a instanceof Uint8Array
        ? 5121
        : a instanceof Uint32Array
          ? 5125
          : 0;

export class GltfBuilder {
  constructor(generator = "362 asset scripts") {
    this.json = {
      asset: { version: "2.0", generator },
      scene: 0,
      scenes: [{ nodes: [] }],
      nodes: [],
      meshes: [],
      materials: [],
      accessors: [],
      bufferViews: [],
      buffers: [{ byteLength: 0 }],
    };
    this.chunks = [];
    this.length = 0;
  }

  /** Appends a typed array to the binary buffer; answers its buffer view. */
  view(array, target) {
    const bytes = new Uint8Array(array.buffer, array.byteOffset, array.byteLength);
    const pad = (4 - (this.length % 4)) % 4;
    if (pad) {
      this.chunks.push(new Uint8Array(pad));
      this.length += pad;
    }
    const bv = { buffer: 0, byteOffset: this.length, byteLength: bytes.byteLength };
    if (target) bv.target = target;
    this.chunks.push(bytes);
    this.length += bytes.byteLength;
    this.json.bufferViews.push(bv);
    return this.json.bufferViews.length - 1;
  }

  /** An accessor over a new view of `array`, read as items of `type`; min/max for floats. */
  accessor(array, type, { target, normalized = false, minmax = false } = {}) {
    const componentType = COMPONENT_OF(array);
    if (!componentType) throw new Error("glb: unsupported array type");
    const n = TYPE_SIZE[type];
    const count = array.length / n;
    const acc = { bufferView: this.view(array, target), componentType, count, type };
    if (normalized) acc.normalized = true;
    if (minmax) {
      const min = new Array(n).fill(Infinity);
      const max = new Array(n).fill(-Infinity);
      for (let i = 0; i < count; i++)
        for (let k = 0; k < n; k++) {
          const v = array[i * n + k];
          if (v < min[k]) min[k] = v;
          if (v > max[k]) max[k] = v;
        }
      acc.min = min.map((v) => Math.fround(v));
      acc.max = max.map((v) => Math.fround(v));
    }
    this.json.accessors.push(acc);
    return this.json.accessors.length - 1;
  }

  node(def) {
    this.json.nodes.push(def);
    return this.json.nodes.length - 1;
  }

  /** The GLB bytes. Empty top-level lists are dropped. */
  toGLB() {
    const j = { ...this.json };
    for (const k of Object.keys(j)) if (Array.isArray(j[k]) && j[k].length === 0) delete j[k];
    j.buffers = [{ byteLength: this.length }];
    const text = new TextEncoder().encode(JSON.stringify(j));
    const jsonLen = Math.ceil(text.length / 4) * 4;
    const binLen = Math.ceil(this.length / 4) * 4;
    const total = 12 + 8 + jsonLen + 8 + binLen;
    const out = new Uint8Array(total);
    const dv = new DataView(out.buffer);
    dv.setUint32(0, 0x46546c67, true);
    dv.setUint32(4, 2, true);
    dv.setUint32(8, total, true);
    dv.setUint32(12, jsonLen, true);
    dv.setUint32(16, 0x4e4f534a, true);
    out.fill(0x20, 20, 20 + jsonLen);
    out.set(text, 20);
    let o = 20 + jsonLen;
    dv.setUint32(o, binLen, true);
    dv.setUint32(o + 4, 0x004e4942, true);
    o += 8;
    for (const c of this.chunks) {
      out.set(c, o);
      o += c.byteLength;
    }
    return out;
  }
}
