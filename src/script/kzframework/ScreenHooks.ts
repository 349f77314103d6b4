/** A value of a statistics row. */
export type StatisCell = string | number;

/** The statistics reporter as the screens use it (the channel integration's `GameStatistics`). */
export interface ScreenStatistics {
  statisCommonEvent(
    id: StatisCell,
    a?: StatisCell,
    b?: StatisCell,
    guiding?: boolean | string,
    ...extras: StatisCell[]
  ): void;
  statisOnStageStart(
    name: StatisCell,
    value?: StatisCell,
    guiding?: boolean | string,
    ...extras: StatisCell[]
  ): void;
  statisOnStageEnd(
    name: StatisCell,
    a?: StatisCell,
    b?: StatisCell,
    guiding?: boolean | string,
    ...extras: StatisCell[]
  ): void;
}

/** The sound manager as the screens use it (`mgrSound`). */
export interface ScreenSound {
  /** Plays a sound unless the same tag played one less than `gap` seconds ago. */
  playSoundIfTimeout(soundId: number, tag: string, gap: number): void;
}

/** The debug manager's switches that the screens read (`mgrDebug`). */
export interface ScreenDebug {
  /** Bound buttons show their statistics point ids. */
  readonly bShowStatisticsInfo: boolean;
}

/** The material manager as the views use it (`mgrMaterial`). */
export interface ScreenMaterial {
  precompileShaderByName(key: string): void;
}

/**
 * What the screens call in other modules: statistics, click sounds, the debug switches and shader
 * precompile. Each starts as a plain default that does nothing; the module that provides it puts
 * itself here when it loads (`ScreenHooks.sound = mgrSound`).
 */
export const ScreenHooks: {
  statistics: ScreenStatistics;
  sound: ScreenSound;
  debug: ScreenDebug;
  material: ScreenMaterial;
} = {
  statistics: {
    statisCommonEvent: () => {},
    statisOnStageStart: () => {},
    statisOnStageEnd: () => {},
  },
  sound: { playSoundIfTimeout: () => {} },
  debug: { bShowStatisticsInfo: false },
  material: { precompileShaderByName: () => {} },
};
