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
  /** Plays a sound by its id (the sound module provides it; until then nothing plays). */
  play?(soundId: number): void;
}

/** The debug manager's switches that the screens read (`mgrDebug`). */
export interface ScreenDebug {
  /** Bound buttons show their statistics point ids. */
  readonly bShowStatisticsInfo: boolean;
}

/** The material manager as the views use it (`mgrMaterial`). */
export interface ScreenMaterial {
  precompileShaderByName(key: string): void;
  /** Euler angles in degrees of the shared light; unset until the material file is read. */
  readonly lightRotation?: { x: number; y: number; z: number } | null;
  /**
   * The shadow settings ("shadowMode" of the engine's shadow modes, "shadowDistance",
   * "shadowNearPlane", "shadowResolution", "shadowStrength", "shadowDepthBias"); unset until the
   * material file is read.
   */
  readonly globalShadowConfig?: Readonly<Record<string, unknown>> | null;
}

/** The ad dispatcher as the tips use it (`mgrAdv`). */
export interface ScreenAds {
  /** Whether an ad point may show an ad now (each call may answer differently). */
  checkActive(advName: string, notWhileGuiding?: boolean): boolean;
}

/** The item bag as the framework's flying icons use it (`mItem`). */
export interface ScreenItems {
  addItem(itemId: number, count: number, reason?: string | null): unknown;
}

/** How one project file ended up: written, or not with the reason. */
export type ArchiveResult = (ok: boolean, error: string | null) => void;

/** A live link to the archive server (`GameRemoteRouter`). */
export interface ArchiveWriter {
  /** Has the server write `data` as the JSON file at `filePath`; `onResult` runs once it is known. */
  keepInFile(filePath: string, data: unknown, onResult?: ArchiveResult): boolean;
}

/** The archive-server link as the framework's savers use it: `instance` is none while unlinked. */
export interface ArchiveLink {
  readonly instance: ArchiveWriter | null;
}

/** The per-panel channel adaptations (ad tags, cross-promotion, ads, method statistics, watermark). */
export interface PanelAdaptations {
  adapt4399Mask(panel: unknown): void;
  adaptAdTag(panel: unknown): void;
  adaptJumpOtherGame(panel: unknown): void;
  adaptInsertAdv(panel: unknown): void;
  adaptFuncStatics(panel: unknown): void;
  adaptBannerAdv(panel: unknown): void;
}

/**
 * What the screens call in other modules: statistics, click sounds, the debug switches, shader
 * precompile, the panels' channel adaptations, the archive-server link, the ad points and the item
 * bag. Each starts as a plain default that does nothing; the module that provides it puts itself
 * here when it loads (`ScreenHooks.sound = mgrSound`).
 */
export const ScreenHooks: {
  statistics: ScreenStatistics;
  sound: ScreenSound;
  debug: ScreenDebug;
  material: ScreenMaterial;
  panelAdaptations: PanelAdaptations;
  archive: ArchiveLink;
  ads: ScreenAds;
  items: ScreenItems;
} = {
  statistics: {
    statisCommonEvent: () => {},
    statisOnStageStart: () => {},
    statisOnStageEnd: () => {},
  },
  sound: { playSoundIfTimeout: () => {} },
  debug: { bShowStatisticsInfo: false },
  material: { precompileShaderByName: () => {} },
  panelAdaptations: {
    adapt4399Mask: () => {},
    adaptAdTag: () => {},
    adaptJumpOtherGame: () => {},
    adaptInsertAdv: () => {},
    adaptFuncStatics: () => {},
    adaptBannerAdv: () => {},
  },
  archive: { instance: null },
  ads: { checkActive: () => false },
  items: { addItem: () => false },
};
