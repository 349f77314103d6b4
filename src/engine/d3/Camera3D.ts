import { type Camera, Matrix4, OrthographicCamera, PerspectiveCamera, Vector3, Vector4 } from "three";
import { engine } from "../Engine";
import { lookAtNegZ, Sprite3D } from "./Sprite3D";
import type { RenderTexture3D } from "./Texture3D";

/** What a camera clears before it draws. */
export const CameraClearFlags = { SolidColor: 0, DepthOnly: 1, Nothing: 2 } as const;
export type CameraClearFlags = (typeof CameraClearFlags)[keyof typeof CameraClearFlags];

/** A viewport as fractions of the view, from its top-left corner. */
export interface NormalizedViewport {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** How the 3D renderer draws a camera now (set in the browser). */
export type CameraRenderHook = (camera: Camera3D) => void;
let renderHook: CameraRenderHook | null = null;
/** @internal */
export function setCameraRenderHook(h: CameraRenderHook | null): void {
  renderHook = h;
}

const _v = new Vector3();
const _m = new Matrix4();

/**
 * A camera node: perspective or orthographic, looking along its -Z axis. Screen points are in stage
 * units from the top-left of the view (the stage, or the render target's pixels).
 */
export class Camera3D extends Sprite3D {
  orthographic = false;
  /** Vertical field of view in degrees. */
  fieldOfView = 60;
  /** Orthographic view height in world units. */
  orthographicVerticalSize = 10;
  nearPlane: number;
  farPlane: number;
  /** Width / height; 0 takes the view's. */
  aspectRatio: number;
  clearFlag: CameraClearFlags = CameraClearFlags.SolidColor;
  /** Clear colour, rgba 0..1. */
  readonly clearColor = new Vector4(0, 0, 0, 1);
  /** Bit mask of the layers (0..31) drawn. */
  cullingMask = 0xffffffff;
  /** Draws into this texture instead of the screen. */
  renderTarget: RenderTexture3D | null = null;
  /** Drawn every frame; when false only on request (`render`). */
  enableRender = true;
  /** Cameras of one scene draw in increasing order. */
  renderingOrder = 0;
  readonly normalizedViewport: NormalizedViewport = { x: 0, y: 0, width: 1, height: 1 };
  /** Frames this camera was drawn (diagnostics; headless too). */
  renderCount = 0;
  /** @internal a request to draw a screen camera in the next frame */
  _requested = false;
  private persp = new PerspectiveCamera();
  private ortho = new OrthographicCamera();

  constructor(aspectRatio = 0, nearPlane = 0.3, farPlane = 1000) {
    super("Camera");
    this.aspectRatio = aspectRatio;
    this.nearPlane = nearPlane;
    this.farPlane = farPlane;
    for (const c of [this.persp, this.ortho]) c.matrixWorldAutoUpdate = false;
  }

  /** The whole view in screen units: the render target's pixels, or the stage. */
  private get baseWidth(): number {
    return this.renderTarget ? this.renderTarget.width : (engine?.stage.width ?? 1);
  }
  private get baseHeight(): number {
    return this.renderTarget ? this.renderTarget.height : (engine?.stage.height ?? 1);
  }
  /** The viewport in screen units. */
  get viewWidth(): number {
    return Math.max(1e-6, this.baseWidth * this.normalizedViewport.width);
  }
  get viewHeight(): number {
    return Math.max(1e-6, this.baseHeight * this.normalizedViewport.height);
  }
  get viewX(): number {
    return this.baseWidth * this.normalizedViewport.x;
  }
  get viewY(): number {
    return this.baseHeight * this.normalizedViewport.y;
  }

  get aspect(): number {
    return this.aspectRatio > 0 ? this.aspectRatio : this.viewWidth / this.viewHeight;
  }

  /** The three.js camera matching this one now (projection and world matrices updated). */
  get threeCamera(): Camera {
    this.updateWorldMatrix(true, false);
    const cam = this.orthographic ? this.ortho : this.persp;
    if (this.orthographic) {
      const h = this.orthographicVerticalSize / 2;
      const w = h * this.aspect;
      const o = this.ortho;
      o.left = -w;
      o.right = w;
      o.top = h;
      o.bottom = -h;
      o.near = this.nearPlane;
      o.far = this.farPlane;
      o.updateProjectionMatrix();
    } else {
      const p = this.persp;
      p.fov = this.fieldOfView;
      p.aspect = this.aspect;
      p.near = this.nearPlane;
      p.far = this.farPlane;
      p.updateProjectionMatrix();
    }
    cam.matrixWorld.copy(this.matrixWorld);
    cam.matrixWorldInverse.copy(this.matrixWorld).invert();
    cam.layers.mask = this.cullingMask;
    return cam;
  }

  /** Turns the camera to look at a world point. */
  override lookAt(x: number | Vector3, y?: number, z?: number): void {
    const t = x instanceof Vector3 ? x : new Vector3(x, y, z);
    lookAtNegZ(this, t, this.up);
  }

  /**
   * Draws the camera now: into its render target, or, for a screen camera, in the next frame even
   * when `enableRender` is off. Headless nothing is drawn (the count still goes up).
   */
  render(): void {
    if (!this.renderTarget) {
      this._requested = true;
      return;
    }
    if (renderHook) renderHook(this);
    else this.renderCount++;
  }

  /**
   * An orthographic camera's world point under a screen point: `source` x and y in screen units, z
   * the depth from -1 (near plane) to 1 (far plane). False (and `out` unchanged) for a perspective
   * camera.
   */
  screenToOrthographic(source: Vector3, out: Vector3): boolean {
    if (!this.orthographic) return false;
    const h = this.orthographicVerticalSize / 2;
    const w = h * this.aspect;
    const nx = ((source.x - this.viewX) / this.viewWidth) * 2 - 1;
    const ny = 1 - ((source.y - this.viewY) / this.viewHeight) * 2;
    const z = ((this.nearPlane - this.farPlane) * (source.z + 1)) / 2 - this.nearPlane;
    this.updateWorldMatrix(true, false);
    out.set(nx * w, ny * h, z).applyMatrix4(this.matrixWorld);
    return true;
  }

  /**
   * The world point under a screen point, for either projection: `source` x and y in screen units, z
   * the depth from -1 (near plane) to 1 (far plane). For an orthographic camera it equals
   * `screenToOrthographic`.
   */
  screenToWorld(source: Vector3, out = new Vector3()): Vector3 {
    const cam = this.threeCamera;
    const nx = ((source.x - this.viewX) / this.viewWidth) * 2 - 1;
    const ny = 1 - ((source.y - this.viewY) / this.viewHeight) * 2;
    return out.set(nx, ny, source.z).unproject(cam);
  }

  /**
   * The ray from the camera through a screen point (screen units): for a perspective camera it starts
   * at the camera's position, for an orthographic one on the camera's plane under the point; the
   * direction is normalised.
   */
  screenPointToRay(x: number, y: number, origin: Vector3, direction: Vector3): void {
    const near = this.screenToWorld(_v.set(x, y, -1), origin);
    direction
      .copy(this.screenToWorld(_v.set(x, y, 1), _v))
      .sub(near)
      .normalize();
    if (this.orthographic) origin.addScaledVector(direction, -this.nearPlane);
    else origin.setFromMatrixPosition(this.matrixWorld);
  }

  /** The screen point of a world point: x and y in screen units, z the depth from -1 to 1. */
  worldToScreen(world: Vector3, out = new Vector3()): Vector3 {
    const cam = this.threeCamera;
    _m.multiplyMatrices(cam.projectionMatrix, cam.matrixWorldInverse);
    _v.copy(world).applyMatrix4(_m);
    return out.set(
      this.viewX + ((_v.x + 1) / 2) * this.viewWidth,
      this.viewY + ((1 - _v.y) / 2) * this.viewHeight,
      _v.z,
    );
  }
}
