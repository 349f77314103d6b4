import type { SEMap } from "./SEMap";
import type { RelationMapRecord } from "./SERecords";

/** A pass: a start pair and links between (object, state) pairs. Its frame step comes later. */
export class SEPass {
  name = "";
  startObjState = { UUID: 0, stateUUID: 0 };
  relationMap: RelationMapRecord = {};

  constructor(readonly map: SEMap) {}

  update(): void {}
}
