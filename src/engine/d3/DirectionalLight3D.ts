import { DirectionalLight, Vector3 } from "three";
import type { Camera3D } from "./Camera3D";
import { getForward, lookAtNegZ, markInternal, onDestroy3D, Sprite3D } from "./Sprite3D";

export const ShadowMode = { None: 0, Hard: 1, SoftLow: 2, SoftHigh: 3 } as const;
export type ShadowMode = (typeof ShadowMode)[keyof typeof ShadowMode];

/** Filter radius (shadow-map texels) of each mode. */
const SHADOW_RADIUS: Record<ShadowMode, number> = { 0: 0, 1: 1, 2: 2.5, 3: 4 };

const _c = new Vector3();
const _d = new Vector3();
const _p = new Vector3();

/**
 * A directional light shining along its node's -Z axis. Its shadow covers the drawing camera's view
 * up to `shadowDistance`.
 */
export class DirectionalLight3D extends Sprite3D {
  private _color = new Vector3(1, 1, 1);
  intensity = 1;
  shadowMode: ShadowMode = ShadowMode.None;
  /** How far from the camera shadows are drawn (world units). */
  shadowDistance = 10;
  shadowNearPlane = 0.1;
  /** Shadow-map size in texels. */
  shadowResolution = 2048;
  /** 0: no darkening, 1: full shadow. */
  shadowStrength = 0.5;
  /** Extra depth bias against shadow acne, in steps of 0.0002 of the shadow depth range. */
  shadowDepthBias = 0;
  /** Red, green and blue (x, y, z) from 0 to 1; setting copies the x, y and z of the value. */
  get color(): Vector3 {
    return this._color;
  }
  set color(v: { x: number; y: number; z: number }) {
    this._color.set(v.x, v.y, v.z);
  }

  /** @internal the light three draws with */
  readonly light = new DirectionalLight();

  constructor() {
    super("DirectionLight");
    markInternal(this.light);
    markInternal(this.light.target);
    this.light.layers.enableAll();
    this.add(this.light, this.light.target);
    this.light.target.position.set(0, 0, -1);
    // the shadow map is a render target of its own on the GPU
    onDestroy3D(this, () => this.light.dispose());
  }

  override lookAt(x: number | Vector3, y?: number, z?: number): void {
    lookAtNegZ(this, x instanceof Vector3 ? x : new Vector3(x, y, z), this.up);
  }

  /** Direction the light travels in world space. */
  getDirection(out = new Vector3()): Vector3 {
    return getForward(this, out);
  }

  /** @internal brings three's light up to date for a drawing camera (placement of the shadow box). */
  sync(camera: Camera3D | null): void {
    const l = this.light;
    // three's physically based units: π gives the full diffuse colour
    l.color.setRGB(this._color.x, this._color.y, this._color.z);
    l.intensity = this.intensity * Math.PI;
    const cast = this.shadowMode !== ShadowMode.None;
    l.castShadow = cast;
    if (!cast || !camera) {
      l.position.set(0, 0, 0);
      l.target.position.set(0, 0, -1);
      return;
    }
    const s = l.shadow;
    const res = Math.max(16, Math.min(4096, Math.round(this.shadowResolution)));
    if (s.mapSize.x !== res) {
      s.mapSize.set(res, res);
      s.map?.dispose();
      s.map = null;
    }
    s.intensity = Math.max(0, Math.min(1, this.shadowStrength));
    s.radius = SHADOW_RADIUS[this.shadowMode];
    s.bias = -0.0002 * (1 + this.shadowDepthBias);
    s.normalBias = 0.01;
    // bounding sphere of the camera's view from its near plane to the shadow distance
    const near = camera.nearPlane;
    const far = Math.max(near + 0.01, Math.min(camera.farPlane, this.shadowDistance));
    getForward(camera, _d);
    camera.updateWorldMatrix(true, false);
    const eye = _p.setFromMatrixPosition(camera.matrixWorld);
    let radius: number;
    if (camera.orthographic) {
      const hh = camera.orthographicVerticalSize / 2;
      const hw = hh * camera.aspect;
      _c.copy(eye).addScaledVector(_d, (near + far) / 2);
      radius = Math.hypot(hw, hh, (far - near) / 2);
    } else {
      const t = Math.tan((camera.fieldOfView * Math.PI) / 360);
      const hf = t * far;
      const wf = hf * camera.aspect;
      const mid = (near + far) / 2;
      _c.copy(eye).addScaledVector(_d, mid);
      radius = Math.hypot(wf, hf, far - mid);
    }
    const cam = s.camera;
    cam.left = -radius;
    cam.right = radius;
    cam.top = radius;
    cam.bottom = -radius;
    cam.near = Math.max(0.01, this.shadowNearPlane);
    cam.far = cam.near + radius * 4;
    cam.layers.mask = camera.cullingMask;
    cam.updateProjectionMatrix();
    getForward(this, _d);
    this.updateWorldMatrix(true, false);
    this.worldToLocal(l.position.copy(_c).addScaledVector(_d, -(radius * 2 + cam.near)));
    this.worldToLocal(l.target.position.copy(_c));
  }
}
