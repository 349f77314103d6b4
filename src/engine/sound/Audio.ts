/** A decoded sound file, as the loader caches it under its URL. */
export class SoundClip {
  constructor(
    readonly url: string,
    /** Length in seconds. */
    readonly duration: number,
    /** The backend's decoded data (an AudioBuffer in the browser; none when silent). */
    readonly data: unknown = null,
  ) {}
}

/** One sound playing in the backend. */
export interface AudioVoice {
  setGain(gain: number): void;
  pause(): void;
  resume(): void;
  stop(): void;
  /** Seconds into the clip. */
  readonly position: number;
}

/** What the sound player needs of the platform's audio. */
export interface AudioBackend {
  /** "running", "suspended", "closed" (Web Audio) or "silent". */
  readonly state: string;
  decode(bytes: Uint8Array, url: string): Promise<SoundClip | null>;
  /** Starts a clip; `onEnded` runs when a clip that does not loop has played to its end. */
  start(clip: SoundClip, loop: boolean, gain: number, onEnded: () => void): AudioVoice;
  /** Once per frame, with the wall clock in ms. */
  update?(nowMs: number): void;
  close?(): void;
}

export interface WavInfo {
  channels: number;
  sampleRate: number;
  bitsPerSample: number;
  /** Bytes of sample data. */
  dataBytes: number;
  /** Offset of the sample data in the file. */
  dataOffset: number;
  duration: number;
}

/** Reads the header of a RIFF/WAVE file; throws naming what is wrong. */
export function readWavInfo(bytes: Uint8Array): WavInfo {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (bytes.length < 12 || tag(0) !== "RIFF" || tag(8) !== "WAVE") throw new Error("not a RIFF/WAVE file");
  let fmt: { channels: number; sampleRate: number; byteRate: number; bits: number } | null = null;
  let at = 12;
  while (at + 8 <= bytes.length) {
    const id = tag(at);
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (id === "fmt ") {
      if (size < 16 || body + 16 > bytes.length) throw new Error("WAVE fmt chunk too short");
      fmt = {
        channels: view.getUint16(body + 2, true),
        sampleRate: view.getUint32(body + 4, true),
        byteRate: view.getUint32(body + 8, true),
        bits: view.getUint16(body + 14, true),
      };
    } else if (id === "data") {
      if (!fmt) throw new Error("WAVE data chunk before its fmt chunk");
      if (!fmt.byteRate) throw new Error("WAVE byte rate is 0");
      const dataBytes = Math.min(size, bytes.length - body);
      return {
        channels: fmt.channels,
        sampleRate: fmt.sampleRate,
        bitsPerSample: fmt.bits,
        dataBytes,
        dataOffset: body,
        duration: dataBytes / fmt.byteRate,
      };
    }
    at = body + size + (size & 1);
  }
  throw new Error(fmt ? "WAVE file without a data chunk" : "WAVE file without a fmt chunk");
}
