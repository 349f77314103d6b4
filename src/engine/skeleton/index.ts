export { AnimationPlayer } from "./AnimationPlayer";
export { ARMATURE_MAX_DELTA, Armature, Bone, SkeletonSystem } from "./Armature";
export * from "./SkeletonData";
export { type ArmatureMode, SkeletonTemplet } from "./SkeletonTemplet";
