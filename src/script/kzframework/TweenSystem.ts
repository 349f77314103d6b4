/** The tween system; its actions advance once per frame. */
export class TweenSystem {
  private static created = false;
  static create(): void {
    TweenSystem.created = true;
  }
  static get isCreated(): boolean {
    return TweenSystem.created;
  }
}
