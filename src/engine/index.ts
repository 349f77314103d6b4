export { Action, ActionInstant, ActionInterval, FiniteTimeAction } from "./action/Action";
export { ActionManager, isTargetGone } from "./action/ActionManager";
export * from "./action/actions";
export { bezierAt, bezierPoints } from "./action/Bezier";
export { Ease, type EaseFn, resolveEase } from "./action/Ease";
export { Tween, tween } from "./action/Tween";
export * from "./codec/codec";
export { PrintfArgumentError, sprintf } from "./codec/printf";
export { EventDispatcher } from "./core/EventDispatcher";
export { Matrix, Point, Rectangle, Vector4 } from "./core/Matrix";
export { Random, SeededRandom } from "./core/Random";
export * from "./d3";
export { ColorFilter } from "./display/ColorFilter";
export { Graphics, type GraphicsCommand } from "./display/Graphics";
export {
  type BlendMode,
  type HitTester,
  Node,
  type Painter,
  type TextLike,
  type TextRun,
} from "./display/Node";
export { type AlignH, type AlignV, type ScaleMode, Stage } from "./display/Stage";
export { Text, type TextLine, tokenize } from "./display/Text";
export { cssFont, fixedMeasurer, isFullWidth, type TextMeasurer, TextMetrics } from "./display/TextMetrics";
export { Texture } from "./display/Texture";
export { type Backend, Engine, engine, initEngine } from "./Engine";
export {
  Host,
  type HostEnv,
  type IntervalHost,
  type KeyValueStorage,
  MemoryStorage,
  realIntervals,
  type SystemInfo,
  WebStorage,
} from "./host/Host";
export { EngineEvent, EventType } from "./input/EngineEvent";
export { hitTest, Input } from "./input/Input";
export { imageSize, isSvg } from "./loader/imageSize";
export { type Decoder, Loader, LoaderKind, type ResourceSource } from "./loader/Loader";
export { FetchSource, MemorySource } from "./loader/sources";
export { createScene, openScene, type SceneData, type SceneNodeData } from "./script/SceneFile";
export { ClassRegistry, Script, ScriptManager } from "./script/Script";
export * as skeleton from "./skeleton";
export { type AudioBackend, type AudioVoice, readWavInfo, SoundClip, type WavInfo } from "./sound/Audio";
export { SilentAudio, type SoundEvent } from "./sound/SilentAudio";
export { SOUND_KIND, SoundChannel, SoundPlayer } from "./sound/SoundPlayer";
export { WebAudio } from "./sound/WebAudio";
export { type Clock, systemClock } from "./time/Clock";
export { EngineTimer } from "./time/EngineTimer";
export * as ui from "./ui";
export { BrowserTextSocket, FailedSocket, type SocketOpener, TextSocket } from "./web/TextSocket";
export {
  FORM_CONTENT_TYPE,
  WebClient,
  type WebOutcome,
  type WebRequest,
  type WebRequestOptions,
} from "./web/WebClient";
