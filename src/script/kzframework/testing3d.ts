import { AnimationClip, VectorKeyframeTrack } from "three";
import {
  AnimationClip3D,
  Animator,
  AnimatorControllerLayer,
  AnimatorState,
} from "../../engine/d3/animation/Animator";
import { PrefabTemplate } from "../../engine/d3/prefab/Prefab";
import { Scene3D } from "../../engine/d3/Scene3D";
import { Sprite3D } from "../../engine/d3/Sprite3D";
import { init3D } from "../../engine/d3/World3D";
import { createTestEngine, type TestEngine } from "../../engine/testing";
import { db } from "./db";
import { RES_TYPE } from "./ResLoader";
import { Timer } from "./Timer";

/** A clip that moves the node "Bone" for `seconds`. */
export function boneClip(name: string, seconds: number, loop: boolean): AnimationClip3D {
  const track = new VectorKeyframeTrack("Bone.position", [0, seconds], [0, 0, 0, 0, 1, 0]);
  return new AnimationClip3D(new AnimationClip(name, seconds, [track]), loop);
}

export const FACE_PATH = [
  "Bip001",
  "Bip001 Pelvis",
  "Bip001 Spine",
  "Bip001 Spine1",
  "Bip001 Neck",
  "Bip001 Head",
  "spirit_lian",
];

/**
 * A small rig: a bone "Bone", the face chain with its own animator (state "smile", 0.5 s), and an
 * animator on the root with "idle" (1 s, loops) and "attack" (0.2 s, once).
 */
export function rigTemplate(withAnimator = true): PrefabTemplate {
  const root = new Sprite3D("rig");
  root.add(new Sprite3D("Bone"));
  let n: Sprite3D = root;
  for (const name of FACE_PATH) {
    const c = new Sprite3D(name);
    n.add(c);
    n = c;
  }
  const face = new Animator();
  const fl = new AnimatorControllerLayer();
  const smile = new AnimatorState();
  smile.name = "smile";
  smile.clip = boneClip("smile", 0.5, false);
  fl.addState(smile);
  fl.playOnWake = false;
  face.addControllerLayer(fl);
  n.addComponent(face);
  if (withAnimator) {
    const a = new Animator();
    const layer = new AnimatorControllerLayer();
    for (const [name, sec, loop] of [
      ["idle", 1, true],
      ["attack", 0.2, false],
    ] as const) {
      const st = new AnimatorState();
      st.name = name;
      st.clip = boneClip(name, sec, loop);
      layer.addState(st);
    }
    a.addControllerLayer(layer);
    root.addComponent(a);
  }
  return new PrefabTemplate(root);
}

export interface Rig3D extends TestEngine {
  scene: Scene3D;
  /** Answers a waiting load of a URL (null: it fails). */
  arrive(url: string, res?: unknown): void;
  /** URLs asked for and not answered yet. */
  waiting(): string[];
}

/**
 * For tests: a test engine whose 3D prefab and clip loads wait until `arrive`, a 3D scene on the stage, the
 * frame clock sampled each frame, and the given model_db and animation_db rows.
 */
export function rig3D(tables: Record<string, unknown> = {}): Rig3D {
  const t = createTestEngine();
  Timer.initTime();
  t.engine.onFrame(Timer, Timer.updateTime);
  init3D(t.engine);
  const gates = new Map<string, (res: unknown) => void>();
  for (const kind of [RES_TYPE.PREFAB3D, RES_TYPE.ANIMATIONCLIP]) {
    t.engine.loader.registerMaker(
      kind,
      (url) =>
        new Promise((resolve) => {
          gates.set(url, resolve);
        }),
    );
  }
  db.setAllDbs({ model_db: {}, animation_db: {}, ...tables } as any);
  const scene = new Scene3D();
  t.engine.stage.addChild(scene);
  return {
    ...t,
    scene,
    arrive(url, res) {
      const g = gates.get(url);
      if (!g) throw new Error(`nothing waits for ${url}`);
      gates.delete(url);
      g(res ?? null);
    },
    waiting: () => [...gates.keys()],
  };
}
