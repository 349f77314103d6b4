import type { SEMap } from "./SEMap";
import { SEObjectBase } from "./SEObjectBase";
import type { RelationLink, RelationMapRecord } from "./SERecords";

/**
 * A pass: from a start pair (an object in a state) it follows links between (object, state) pairs
 * that hold now, and every frame switches the links' output objects on (their second state) when a
 * link naming them leads to a reached pair, off (their first state) otherwise.
 */
export class SEPass {
  name = "";
  /** The start pair; 0 in either means unset. */
  startObjState = { UUID: 0, stateUUID: 0 };
  /**
   * Object UUID, then state UUID, then the links leaving that pair. Links are added and removed
   * through `createRelation` and `deleteRelation` (or a new map is assigned): the frame step keeps
   * the list of all links between such changes.
   */
  relationMap: RelationMapRecord = {};
  /** Every link of `relationMap`, and the map and revision it was listed from. */
  private allLinks: { from: RelationMapRecord; revision: number; links: RelationLink[] } | null = null;
  private revision = 0;

  constructor(readonly map: SEMap) {}

  /** The frame step (also while the map is paused). */
  update(): void {
    const { UUID, stateUUID } = this.startObjState;
    if (!UUID || !stateUUID) return;
    const reached = this.reach(UUID, stateUUID);
    const on = new Map<number, boolean>();
    for (const l of this.linkList()) {
      if (!l.outputUUID) continue;
      on.set(l.outputUUID, on.get(l.outputUUID) || reached.get(l.UUID) === l.stateUUID);
    }
    for (const out of [...on.keys()].sort((a, b) => a - b)) {
      const o = this.map.getObjByUUID(out);
      if (o instanceof SEObjectBase) o.setStateByIndex(on.get(out) ? 1 : 0);
    }
  }

  /**
   * The pairs reached breadth first from the start, as object UUID to state UUID: a pair counts when
   * its object is in that state now, so an object has at most one reached pair.
   */
  private reach(UUID: number, stateUUID: number): Map<number, number> {
    const reached = new Map<number, number>();
    const objs = [UUID];
    const sts = [stateUUID];
    // each reached pair queues its links once, so the queue ends also on cycles
    for (let i = 0; i < objs.length; i++) {
      const o = objs[i]!;
      const s = sts[i]!;
      if (reached.get(o) === s) continue;
      const obj = this.map.getObjByUUID(o);
      if (!(obj instanceof SEObjectBase) || obj.curState?.UUID !== s) continue;
      reached.set(o, s);
      for (const l of this.relationMap[o]?.[s] ?? []) {
        if (reached.get(l.UUID) !== l.stateUUID) {
          objs.push(l.UUID);
          sts.push(l.stateUUID);
        }
      }
    }
    return reached;
  }

  /** Every link of the relation map (listing a map of many keys each frame would cost more than the walk). */
  private linkList(): RelationLink[] {
    const c = this.allLinks;
    if (c && c.from === this.relationMap && c.revision === this.revision) return c.links;
    const links: RelationLink[] = [];
    for (const byState of Object.values(this.relationMap))
      for (const list of Object.values(byState)) links.push(...list);
    this.allLinks = { from: this.relationMap, revision: this.revision, links };
    return links;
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
    this.revision++;
    return true;
  }

  /** Removes the first such link; true when one was removed. */
  deleteRelation(fromObj: number, fromState: number, toObj: number, toState: number): boolean {
    const links = this.linksOf(fromObj, fromState);
    const i = links?.findIndex((l) => l.UUID === toObj && l.stateUUID === toState) ?? -1;
    if (i < 0) return false;
    links!.splice(i, 1);
    this.revision++;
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
