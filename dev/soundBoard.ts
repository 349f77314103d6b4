// The sound board of the development pages: every row of the sound table with its type, file and
// length, a play and a stop button each, music and effect volumes, mute and stop-all, and the list
// of what plays now. It plays through the running engine's sound player (a page without an engine
// gets one whose canvas stays hidden). Reads the authored table res/cfg/tables/sound_db.json and
// res/cfg/soundDuration.json, so it serves the development server only, never the game's build.
import { BrowserBackend } from "../src/engine/backends/browser";
import { engine, initEngine } from "../src/engine/Engine";
import { LoaderKind } from "../src/engine/loader/Loader";
import { readMediaDuration } from "../src/engine/sound/mediaDuration";
import type { SoundChannel } from "../src/engine/sound/SoundPlayer";

interface SoundRow {
  id: number;
  type: number;
  fileName: string;
}

const TYPE_NAMES: Record<number, string> = { 1: "音乐", 2: "音效", 3: "语音" };

/** What the board shows and counts, for the browser test and the console. */
export interface SoundBoardState {
  ready: boolean;
  rows: number;
  /** Sound ids played from the board, in order. */
  played: number[];
  /** Each sound's length as its media element measures it (null: it could not be read). */
  measured: Record<number, number | null>;
  error: string | null;
}

const el = <K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration> = {},
  text = "",
): HTMLElementTagNameMap[K] => {
  const e = document.createElement(tag);
  Object.assign(e.style, style);
  if (text) e.textContent = text;
  return e;
};

function loadJson(url: string): Promise<any> {
  return engine.loader.load(url, LoaderKind.JSON);
}

/** Builds the board inside `root`; resolves with its state once the table is read. */
export async function mountSoundBoard(root: HTMLElement): Promise<SoundBoardState> {
  const state: SoundBoardState = { ready: false, rows: 0, played: [], measured: {}, error: null };
  (window as any).__soundBoard = state;
  if (!engine) {
    const hidden = el("div", { display: "none" });
    document.body.appendChild(hidden);
    initEngine(new BrowserBackend(hidden), 576, 1024);
  }
  const sound = engine.sound;
  const resBase = new URL("../", import.meta.url).href;
  const fileUrl = (name: string) => new URL(name, resBase).href;

  const board = el("div", {
    font: "13px sans-serif",
    color: "#e8eef5",
    background: "#1d2733",
    padding: "8px",
    boxSizing: "border-box",
    maxHeight: "100%",
    overflowY: "auto",
  });
  board.id = "soundBoard";
  root.appendChild(board);
  board.appendChild(el("div", { fontWeight: "bold", marginBottom: "6px" }, "Sounds"));

  let effectVolume = 1;
  const controls = el("div", { display: "flex", gap: "10px", flexWrap: "wrap", marginBottom: "6px" });
  const slider = (label: string, onInput: (v: number) => void) => {
    const wrap = el("label", {}, `${label} `);
    const input = el("input");
    input.type = "range";
    input.min = "0";
    input.max = "1";
    input.step = "0.01";
    input.value = "1";
    input.addEventListener("input", () => onInput(Number(input.value)));
    wrap.appendChild(input);
    controls.appendChild(wrap);
    return input;
  };
  slider("music", (v) => {
    if (sound.musicChannel) sound.musicChannel.volume = v;
  }).id = "soundBoardMusicVolume";
  slider("effects", (v) => {
    effectVolume = v;
    for (const ch of sound.effectChannels) ch.volume = v;
  }).id = "soundBoardEffectVolume";
  const mute = el("label", {}, "mute ");
  const muteBox = el("input");
  muteBox.type = "checkbox";
  muteBox.id = "soundBoardMute";
  muteBox.addEventListener("change", () => {
    sound.muted = muteBox.checked;
  });
  mute.appendChild(muteBox);
  controls.appendChild(mute);
  const stopAll = el("button", {}, "stop all");
  stopAll.id = "soundBoardStopAll";
  stopAll.addEventListener("click", () => sound.stopAll());
  controls.appendChild(stopAll);
  board.appendChild(controls);

  const nowPlaying = el("div", { minHeight: "1.4em", marginBottom: "6px", color: "#9fd3ff" });
  nowPlaying.id = "soundBoardPlaying";
  board.appendChild(nowPlaying);
  const table = el("table", { borderCollapse: "collapse", width: "100%" });
  board.appendChild(table);

  const idOf = new Map<string, number>();
  const showPlaying = () => {
    const chans: SoundChannel[] = sound.musicChannel
      ? [sound.musicChannel, ...sound.effectChannels]
      : [...sound.effectChannels];
    nowPlaying.textContent = chans.length
      ? `playing: ${chans.map((c) => `${idOf.get(c.url) ?? c.url}${c.isMusic ? " (music)" : ""}`).join(", ")}`
      : "playing: none";
  };
  const timer = setInterval(showPlaying, 100);
  showPlaying();

  try {
    const [rowsMap, durations] = await Promise.all([
      loadJson(fileUrl("res/cfg/tables/sound_db.json")),
      loadJson(fileUrl("res/cfg/soundDuration.json")),
    ]);
    if (!rowsMap) throw new Error("res/cfg/tables/sound_db.json did not load");
    const rows = (Object.values(rowsMap) as SoundRow[]).sort((a, b) => a.id - b.id);
    for (const row of rows) {
      const url = fileUrl(row.fileName);
      idOf.set(url, row.id);
      const tr = el("tr", { borderTop: "1px solid #33414f" });
      tr.dataset.soundId = String(row.id);
      const cell = (text: string) => {
        const td = el("td", { padding: "2px 6px" }, text);
        tr.appendChild(td);
        return td;
      };
      cell(String(row.id));
      cell(TYPE_NAMES[row.type] ?? `type ${row.type}`);
      const len = durations?.[row.id];
      cell(typeof len === "number" ? `${len.toFixed(3)} s` : "?");
      const measured = cell("…");
      measured.className = "measured";
      measured.title = "measured by the page's media element";
      readMediaDuration(url, (seconds) => {
        state.measured[row.id] = seconds;
        measured.textContent = seconds === null ? "✗" : `${seconds.toFixed(3)} s`;
      });
      cell(row.fileName).style.color = "#8a9bb0";
      const buttons = cell("");
      const play = el("button", {}, "▶");
      play.className = "play";
      play.addEventListener("click", () => {
        state.played.push(row.id);
        if (row.type === 1) sound.playMusic(url);
        else sound.playSound(url).volume = effectVolume;
      });
      const stop = el("button", { marginLeft: "4px" }, "■");
      stop.className = "stop";
      stop.addEventListener("click", () => sound.stopSound(url));
      buttons.append(play, stop);
      table.appendChild(tr);
    }
    state.rows = rows.length;
  } catch (e) {
    state.error = String((e as Error).message ?? e);
    board.appendChild(el("div", { color: "#ff8a8a" }, `cannot read the sound table: ${state.error}`));
    clearInterval(timer);
  }
  state.ready = true;
  return state;
}
