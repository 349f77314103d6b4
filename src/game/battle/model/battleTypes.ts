/** The six states of a battle. */
export const FIGHT_STATE = {
  INIT: 0,
  NEWWAVE: 1,
  FIGHTING: 2,
  SWITCH: 3,
  WIN: 4,
  FAIL: 5,
} as const;
export type FightState = (typeof FIGHT_STATE)[keyof typeof FIGHT_STATE];

/** Stage states of the stage map (declared beside the battle; the battle does not read them). */
export const STAGE_STATE = { lock: 0, unlock: 1, finished: 2 } as const;

/** The symbol of a placed tile. */
export const NumberSymbol = { none: 0, add: 1, sub: 2, mul: 3, div: 4 } as const;
export type NumberSymbolValue = (typeof NumberSymbol)[keyof typeof NumberSymbol];

/** What a drop places: an operator source, or hand tile 1 to 4. */
export type DropSource = "add" | "sub" | "mul" | "div" | 1 | 2 | 3 | 4;

export interface XY {
  x: number;
  y: number;
}

/** Hand-tile numbers when the stage has no pool of its own (11, not 10). */
export const BASE_NUM_POOLS: readonly number[] = [1, 2, 3, 4, 5, 6, 7, 8, 9, 11];

/** Distance between two slots of the up row. */
export const UP_SLOT_WIDTH = 118;

/** The highest value a tile shows, and the number a number-less board monster takes. */
export const VALUE_CAP = 999;

export const MSG_GAME_STEP = "MSG_GAME_STEP";

/** The 33 board cells of the demo battle screen: "imageBlock_" index "_" left operand "_" right operand. */
export const DEMO_BOARD_CELLS: readonly string[] = (() => {
  const names: string[] = [];
  for (let row = 1; row <= 6; row++) {
    const cols = row % 2 === 1 ? 6 : 5;
    for (let col = 1; col <= cols; col++) {
      const i = row * 10 + col;
      // an operand that names no cell stands in where a cell has fewer than two
      let left = 0;
      let right = 0;
      if (row > 1) {
        const prev = (row - 1) * 10;
        if (row % 2 === 0) {
          left = prev + col;
          right = prev + col + 1;
        } else {
          left = prev + col - 1;
          right = prev + col;
        }
      }
      names.push(`imageBlock_${i}_${left}_${right}`);
    }
  }
  return names;
})();
