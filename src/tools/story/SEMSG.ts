/** The two story messages on the game's bus; each name equals its string. */
export const SEMSG = {
  /** {owner: the map, UUID: object UUID, StateUUID: state UUID} */
  OBJECT_STATE_SWITCH: "OBJECT_STATE_SWITCH",
  /** {owner: the map, objType: category, stateName: state name} */
  OBJECT_TYPE_STATE_SWITCH: "OBJECT_TYPE_STATE_SWITCH",
} as const;

export interface StateSwitchMsg {
  owner: unknown;
  UUID: number;
  StateUUID: number;
}

export interface TypeStateSwitchMsg {
  owner: unknown;
  objType: string;
  stateName: string;
}
