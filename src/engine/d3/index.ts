export {
  AnimationClip3D,
  Animator,
  AnimatorControllerLayer,
  AnimatorCullingMode,
  type AnimatorPlayState,
  AnimatorState,
  AnimatorStateScript,
} from "./animation/Animator";
export { Camera3D, CameraClearFlags, type NormalizedViewport } from "./Camera3D";
export {
  addComponent3D,
  Component3D,
  findComponents3D,
  getComponent3D,
  getComponents3D,
  removeComponent3D,
} from "./Component3D";
export { DirectionalLight3D, ShadowMode } from "./DirectionalLight3D";
export { LoaderKind3D, registerKinds3D } from "./kinds";
export { createMeshSprite, getMaterials, getRenderers, Mesh3D, setMaterials } from "./Mesh3D";
export {
  BlendState,
  BlinnPhongMaterial,
  CullMode,
  DepthTest,
  isMaterial3D,
  type Material3D,
  RenderMode,
  RenderQueue,
  ShaderMaterial3D,
  type TextureLike,
  UnlitMaterial,
} from "./material/Material3D";
export {
  DerivedDefine,
  type RenderStateKey,
  Shader3D,
  type ShaderDefinition,
  type ShaderPropertyType,
  type ShaderVariantRecord,
} from "./material/Shader3D";
export { effectTexture, PARTICLE_SHADER, TRAIL_SHADER } from "./particle/effectShaders";
export {
  type MinMax,
  type ParticleShape,
  ParticleSystem,
  type ParticleSystemConfig,
  type RGBA,
} from "./particle/ParticleSystem";
export { type TrailConfig, TrailRenderer } from "./particle/TrailRenderer";
export { type EffectFileData, type EffectNodeData, templateFromEffect } from "./prefab/effect";
export { PrefabTemplate } from "./prefab/Prefab";
export { Renderer3D } from "./Renderer3D";
export { Resource3D, releaseUnused3D } from "./Resource3D";
export { Scene3D } from "./Scene3D";
export {
  childByPath,
  cloneTree,
  destroy3D,
  findByName,
  getEulerDegrees,
  getForward,
  getRight,
  getUp,
  getWorldPosition,
  isActiveInHierarchy,
  isDestroyed3D,
  isInternal,
  lookAtNegZ,
  markInternal,
  onDestroy3D,
  SceneRoot3D,
  Sprite3D,
  sceneHostOf,
  setEulerDegrees,
  setWorldPosition,
  setWorldScale,
  walk3D,
} from "./Sprite3D";
export { FilterMode, RenderTexture3D, Texture3D, TextureCube3D, WrapMode } from "./Texture3D";
export { init3D, World3D } from "./World3D";
