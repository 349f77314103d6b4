import { mgrSdk } from "../../channel/mgrSdk";
import type { Node } from "../../engine/display/Node";
import { Logger } from "../../script/kzframework/Logger";
import { mgrGuide } from "../../script/kzframework/mgrGuide";

/**
 * What the battle screen asks of modules around it: the prompt dialog of the tips, the screen
 * recording of the channel, and the guide's node registry. The prompt starts as a plain default
 * until its module is part of the program.
 */
export interface TallyFieldServices {
  /** A two-button prompt (`alertPrompt` of `mgrTip`). Default: no dialog, which is a cancel. */
  alertPrompt(
    desc: string,
    title: string,
    confirm: () => void,
    cancel: () => void,
    confirmText: string,
    cancelText: string,
  ): void;
  /** `startRecordVideo` and `stopRecordVideo` of `mgrSdk`. */
  startRecordVideo(): void;
  stopRecordVideo(): void;
  /** `showVideoRecordDialog` of `mgrSdk`: the record-share dialog, or `onClose` at once when it cannot show. */
  showVideoRecordDialog(snapshot: unknown, scaleY: number, onClose: () => void): void;
  /** `registerGuideNode` and `sendGuideMsg` of `mgrGuide`. */
  registerGuideNode(name: string, node: unknown): void;
  sendGuideMsg(id: string): void;
}

export const tallyFieldServices: TallyFieldServices = {
  alertPrompt: (desc) => Logger.warn(`alertPrompt: no prompt dialog in this build (${desc})`),
  startRecordVideo: () => mgrSdk.startRecordVideo(),
  stopRecordVideo: () => mgrSdk.stopRecordVideo(),
  showVideoRecordDialog: (snapshot, scaleY, onClose) =>
    mgrSdk.showVideoRecordDialog(snapshot, scaleY, onClose),
  registerGuideNode: (name, node) => mgrGuide.registerGuideNode(name, node as Node | null),
  sendGuideMsg: (id) => mgrGuide.sendGuideMsg(id),
};
