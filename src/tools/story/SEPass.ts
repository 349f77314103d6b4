import type { SEMap } from "./SEMap";
import { SEObjectBase } from "./SEObjectBase";
import type { RelationLink, RelationMapRecord } from "./SERecords";

const key = (o: number, s: number) => `${o}:${s}`;

/**
 * A pass: from a start pair (an object in a state) it follows links between (object, state) pairs
 * that hold now, and every frame switches the links' output objects on (their second state) when a
 * link naming them leads to a reached pair, off (their first state) otherwise.
 */
export class SEPass {
  name = "";
  /** The start pair; 0 in either means unset. */
  startObjState = { UUID: 0, stateUUID: 0 };
  /** Object UUID, then state UUID, then the links leaving that pair. */
  relationMap: RelationMapRecord = {};

  constructor(readonly map: SEMap) {}

  /** The frame step (also while the map is paused). */
  update(): void {
    const { UUID, stateUUID } = this.startObjState;
    if (!UUID || !stateUUID) return;
    const reached = this.reach(UUID, stateUUID);
    const on = new Map<number, boolean>();
    for (const byState of Object.values(this.relationMap)) {
      for (const links of Object.values(byState)) {
        for (const l of links) {
          if (!l.outputUUID) continue;
          on.set(l.outputUUID, !!on.get(l.outputUUID) || reached.has(key(l.UUID, l.stateUUID)));
        }
      }
    }
    for (const out of [...on.keys()].sort((a, b) => a - b)) {
      const o = this.map.getObjByUUID(out);
      if (o instanceof SEObjectBase) o.setStateByIndex(on.get(out) ? 1 : 0);
    }
  }

  /** The pairs reached breadth first from the start: a pair counts when its object is in that state now. */
  private reach(UUID: number, stateUUID: number): Set<string> {
    const reached = new Set<string>();
    const tried = new Set<string>();
    const queue: Array<[number, number]> = [[UUID, stateUUID]];
    for (let i = 0; i < queue.length; i++) {
      const [o, s] = queue[i]!;
      const k = key(o, s);
      if (tried.has(k)) continue;
      tried.add(k);
      const obj = this.map.getObjByUUID(o);
      if (!(obj instanceof SEObjectBase) || obj.curState?.UUID !== s) continue;
      reached.add(k);
      for (const l of this.relationMap[o]?.[s] ?? []) {
        if (!tried.has(key(l.UUID, l.stateUUID))) queue.push([l.UUID, l.stateUUID]);
      }
    }
    return reached;
  }

  setStartState(UUID: number, stateUUID: number): void {
    this.startObjState = { UUID, stateUUID };
  }

  private linksOf(o: number, s: number): RelationLink[] | undefined {
    return this.relationMap[o]?.[s];
  }

  /** Appends a link without output; false when a link to that pair already leaves the pair. */
  createRelation(fromObj: number, fromState: number, toObj: number, toState: number): boolean {
    const links = this.linksOf(fromObj, fromState);
    if (links?.some((l) => l.UUID === toObj && l.stateUUID === toState)) return false;
    const byState = (this.relationMap[fromObj] ??= {});
    (byState[fromState] ??= []).push({ UUID: toObj, stateUUID: toState, outputUUID: 0 });
    return true;
  }

  /** Removes the first such link; true when one was removed. */
  deleteRelation(fromObj: number, fromState: number, toObj: number, toState: number): boolean {
    const links = this.linksOf(fromObj, fromState);
    const i = links?.findIndex((l) => l.UUID === toObj && l.stateUUID === toState) ?? -1;
    if (i < 0) return false;
    links!.splice(i, 1);
    return true;
  }

  /** Sets a link's output: true when it exists, false when the pair has links but not this one, nothing when it has none. */
  setRelationOutput(
    fromObj: number,
    fromState: number,
    toObj: number,
    toState: number,
    outputUUID: number,
  ): boolean | undefined {
    const links = this.linksOf(fromObj, fromState);
    if (!links?.length) return undefined;
    const link = links.find((l) => l.UUID === toObj && l.stateUUID === toState);
    if (!link) return false;
    link.outputUUID = outputUUID;
    return true;
  }
}
