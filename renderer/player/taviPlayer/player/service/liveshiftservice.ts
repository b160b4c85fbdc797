// Live time shift: here only the check of its range; the shift itself comes with the live skin.
export class LiveShiftService {
  constructor(private readonly player: any) {}

  /** False for a range that ends before it starts. */
  validate(): boolean {
    const o = this.player._options ?? {};
    if (!o.liveStartTime || !o.liveOverTime) return true;
    return new Date(o.liveStartTime).getTime() <= new Date(o.liveOverTime).getTime();
  }

  dispose(): void {}
}
