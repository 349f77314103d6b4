/**
 * The managers the hub owns beside its channel information, as the hub and the SDK's sections see
 * them. Each has a plain stand-in that does nothing, used until the real manager is plugged in
 * through `KZSdkManager.useParts` (or becomes the default here).
 */

/** One row of the module-checker panel. */
export interface KZCheckerRow {
  type?: "label" | "labelArea" | "button" | "inputBox" | "newLine";
  text?: string;
  name?: string;
  width?: number;
  height?: number;
  onClick?: () => void;
  onTextChanged?: (text: string) => void;
}

/** One line of a picker dialog. */
export interface KZPickerEntry<V = unknown> {
  text: string;
  value: V;
}

/** The remote strategy client. */
export interface KZRixManagerPart {
  init(): void;
}

/** The ad manager. */
export interface KZAdvManagerPart {
  init(): void;
}

/** The statistics manager. */
export interface KZStatisManagerPart {
  init(): void;
  /** Caches one user-event row: [event name, ...fields]. */
  reportUserEvent(row: unknown[]): void;
}

/** The module-checker panel and the dialog kit every SDK part shows its debug views through. */
export interface KZModuleCheckerManagerPart {
  init(): void;
  setItemText(name: string, text: string): void;
  showPickerDialog<V>(
    title: string,
    entries: KZPickerEntry<V>[],
    onPick: (value: V) => void,
    keepOpen: boolean,
  ): void;
  alertPrompt(title: string, text: string, buttonText: string, callback?: () => unknown): void;
  showBigTextWithPickerDialog(title: string, text: string, pieceLength: number): void;
}

export interface KZSdkParts {
  rixManager: () => KZRixManagerPart;
  advManager: () => KZAdvManagerPart;
  statisManager: () => KZStatisManagerPart;
  moduleCheckerManager: () => KZModuleCheckerManagerPart;
}

export class KZIdleRixManager implements KZRixManagerPart {
  init(): void {}
}

export class KZIdleAdvManager implements KZAdvManagerPart {
  init(): void {}
}

export class KZIdleStatisManager implements KZStatisManagerPart {
  init(): void {}
  reportUserEvent(_row: unknown[]): void {}
}

export class KZIdleModuleCheckerManager implements KZModuleCheckerManagerPart {
  init(): void {}
  setItemText(_name: string, _text: string): void {}
  showPickerDialog<V>(_t: string, _e: KZPickerEntry<V>[], _p: (value: V) => void, _k: boolean): void {}
  alertPrompt(_title: string, _text: string, _buttonText: string, _callback?: () => unknown): void {}
  showBigTextWithPickerDialog(_title: string, _text: string, _pieceLength: number): void {}
}

export const KZ_DEFAULT_PARTS: Readonly<KZSdkParts> = {
  rixManager: () => new KZIdleRixManager(),
  advManager: () => new KZIdleAdvManager(),
  statisManager: () => new KZIdleStatisManager(),
  moduleCheckerManager: () => new KZIdleModuleCheckerManager(),
};
