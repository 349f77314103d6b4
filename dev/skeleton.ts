// The skeleton page: a development page (served by `npm run dev` at /dev/skeleton.html, never built
// into the game) that shows each skeleton of the table spine_db and lets a developer play its
// animations, watch the mixes, change the rate, scrub the time and read the events. The browser
// test drives it.
import { BrowserBackend } from "../src/engine/backends/browser";
import { Stat } from "../src/engine/debug/Stat";
import { engine, initEngine } from "../src/engine/Engine";
import type { Armature } from "../src/engine/skeleton/Armature";
import type { EventKey } from "../src/engine/skeleton/SkeletonData";
import { SkeletonTemplet } from "../src/engine/skeleton/SkeletonTemplet";
import { mountSoundBoard } from "./soundBoard";

type Row = { id: string; resPath: string } & Record<string, unknown>;

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const templets = new Map<string, SkeletonTemplet>();
const events: string[] = [];
let armature: Armature | null = null;
let rows: Row[] = [];

/** The animation fields l1, l2, ... of a row that are set, in number order. */
function animationsOf(row: Row): string[] {
  const out: string[] = [];
  for (let i = 1; i <= 100; i++) {
    const v = row[`l${i}`];
    if (typeof v === "string" && v) out.push(v);
  }
  return out;
}

function templetOf(path: string): Promise<SkeletonTemplet> {
  const known = templets.get(path);
  if (known?.loaded) return Promise.resolve(known);
  const t = new SkeletonTemplet();
  templets.set(path, t);
  return new Promise((resolve, reject) => {
    t.once("complete", null, () => resolve(t));
    t.once("error", null, (e: Error) => reject(e));
    t.loadAni(path);
  });
}

function logEvent(text: string): void {
  events.push(text);
  const li = document.createElement("li");
  li.textContent = text;
  const list = $("events");
  list.appendChild(li);
  while (list.children.length > 40) list.firstChild!.remove();
  list.scrollTop = list.scrollHeight;
}

async function select(id: string): Promise<void> {
  const row = rows.find((r) => r.id === id)!;
  const tpl = await templetOf(row.resPath);
  armature?.destroy();
  const a = tpl.buildArmature(2);
  a.showSkinByName("normal");
  a.setXY(288, 800);
  a.scale(2);
  a.on("label", null, (e: EventKey) =>
    logEvent(
      `label ${e.name} int=${e.intValue} float=${e.floatValue} "${e.stringValue}" @${Math.round(a.player.currentTime)}`,
    ),
  );
  a.on("complete", null, () => logEvent(`complete ${a.animationName}`));
  engine.stage.addChild(a);
  armature = a;
  const box = $("animations");
  box.textContent = "";
  for (const name of animationsOf(row)) {
    const b = document.createElement("button");
    b.textContent = name;
    b.dataset.anim = name;
    b.onclick = () => play(name);
    box.appendChild(b);
  }
  play(animationsOf(row)[0]!);
}

function play(name: string): void {
  if (!armature) return;
  armature.play(name, $<HTMLInputElement>("loop").checked);
  armature.player.playbackRate = Number($<HTMLInputElement>("rate").value);
  for (const b of $("animations").querySelectorAll("button"))
    b.classList.toggle("playing", b.dataset.anim === name);
}

/** Readouts of the player, once per frame. */
function refresh(): void {
  const a = armature;
  if (!a) return;
  const p = a.player;
  $("timeValue").textContent = String(Math.round(p.currentTime));
  $("duration").textContent = String(Math.round(p.playDuration));
  const scrub = $<HTMLInputElement>("scrub");
  if (document.activeElement !== scrub && p.playDuration > 0)
    scrub.value = String(Math.round((p.currentTime / p.playDuration) * 1000));
  $("mix").textContent = p.mixFrom
    ? `${p.mixFrom.name} → ${p.animation?.name} ${p.mixDuration.toFixed(2)} s (${Math.round(p.mixAlpha * 100)} %)`
    : "-";
}

async function main(): Promise<void> {
  initEngine(new BrowserBackend($("gameContainer")), 576, 1024);
  // the skeletons are the game's resources: res/ at the site root
  engine.loader.basePath = new URL("../", location.href).href;
  const stage = engine.stage;
  stage.scaleMode = "showall";
  stage.alignH = "left";
  stage.alignV = "middle";
  stage.bgColor = "#3d5a80";
  const table = (await engine.loader.load("res/cfg/tables/spine_db.json", "json")) as Record<string, Row>;
  rows = Object.values(table);
  const sel = $<HTMLSelectElement>("skeleton");
  for (const r of rows) sel.add(new Option(r.id, r.id));
  sel.onchange = () => void select(sel.value);
  const rate = $<HTMLInputElement>("rate");
  rate.oninput = () => {
    $("rateValue").textContent = rate.value;
    if (armature) armature.player.playbackRate = Number(rate.value);
  };
  const scrub = $<HTMLInputElement>("scrub");
  scrub.oninput = () => {
    if (!armature) return;
    // scrubbing holds the play where the slider is
    rate.value = "0";
    rate.oninput?.(new Event("input"));
    armature.player.currentTime = (Number(scrub.value) / 1000) * armature.player.playDuration;
  };
  engine.onFrame(null, refresh);
  await select(rows[0]!.id);
  // the sound board shares this page's engine
  await mountSoundBoard($("sound-board"));
  // the engine's performance overlay over the canvas
  Stat.show();

  (window as any).__skel = {
    ready: true,
    events,
    get armature() {
      return armature;
    },
    ids: () => rows.map((r) => r.id),
    animations: (id: string) => animationsOf(rows.find((r) => r.id === id)!),
    /** CSS-pixel point of a point of the armature's space. */
    screenPoint(x: number, y: number): { x: number; y: number } {
      const m = armature!.getGlobalMatrix();
      const s = stage.screenMatrix;
      const px = m.a * x + m.c * y + m.tx;
      const py = m.b * x + m.d * y + m.ty;
      return { x: s.a * px + s.tx, y: s.d * py + s.ty };
    },
  };
}

main().catch((e) => {
  console.error(e);
  document.body.insertAdjacentHTML("beforeend", `<pre style="color:#f66">${String(e?.message ?? e)}</pre>`);
});
