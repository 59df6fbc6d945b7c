/** Where a screen's banner box sits on the page, in logical pixels from the top. */
export interface BannerBoxPlace {
  readonly top: number;
}

/** The one native banner AdMob can show: what the stack asks of it. */
export interface NativeBannerSurface {
  /** Loads (or loads again) `adUnitId` and shows it at `top`; null: where AdMob puts a new banner. */
  show(adUnitId: string, top: number | null): void;
  /** Takes the shown banner off the screen, keeping nothing. */
  remove(): void;
}

interface Slot {
  readonly id: number;
  readonly adUnitId: string;
  place: BannerBoxPlace | null;
  covered: boolean;
  /** Order of the last report that made this slot visible; the newest visible slot wins. */
  order: number;
}

/**
 * Maps every screen's banner onto AdMob's one banner view: the banner of the
 * top screen is the one shown, at that screen's box; a covered screen's
 * banner is hidden and comes back when it is uncovered; releasing a banner
 * removes only that one. Calls to the surface are never waited for, so a
 * reload that the plugin never answers holds nothing up.
 */
export class BannerStack {
  private readonly slots = new Map<number, Slot>();
  private nextId = 1;
  private counter = 0;
  /** What the surface shows now: slot id and the place it was shown at. */
  private shown: { id: number; top: number | null } | null = null;
  private scheduled = false;

  constructor(private readonly surface: NativeBannerSurface) {}

  /**
   * A banner that has been asked for. AdMob loads a banner by showing it,
   * so it shows where AdMob puts it until its box reports a place.
   */
  add(adUnitId: string): number {
    const id = this.nextId++;
    this.slots.set(id, { id, adUnitId, place: null, covered: false, order: 0 });
    this.shown = { id, top: null };
    this.surface.show(adUnitId, null);
    return id;
  }

  /** The banner's box was drawn (or moved), on a screen that is `covered` or on top. */
  report(id: number, place: BannerBoxPlace | null, covered: boolean): void {
    const slot = this.slots.get(id);
    if (!slot) return;
    const becameVisible = place !== null && !covered && (slot.place === null || slot.covered);
    slot.place = place;
    slot.covered = covered;
    if (becameVisible) slot.order = ++this.counter;
    this.update();
  }

  /** The banner is freed: it leaves the stack and, if it was shown, the screen. */
  release(id: number): void {
    if (!this.slots.delete(id)) return;
    this.update();
  }

  /** The slot the surface shows, if any. */
  get shownId(): number | null {
    return this.shown?.id ?? null;
  }

  /** Changes of one navigation (a release, then the uncovered screen's report) settle as one. */
  private update(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      this.apply();
    });
  }

  private apply(): void {
    let best: Slot | null = null;
    for (const slot of this.slots.values()) {
      if (slot.place === null || slot.covered) continue;
      if (!best || slot.order > best.order) best = slot;
    }
    if (!best) {
      // A banner still loading keeps the surface until its box says where it goes.
      const loading = this.shown && this.shown.top === null && this.slots.get(this.shown.id)?.place === null;
      if (this.shown && !loading) {
        this.shown = null;
        this.surface.remove();
      }
      return;
    }
    const top = best.place!.top;
    if (this.shown?.id === best.id && this.shown.top === top) return;
    this.shown = { id: best.id, top };
    this.surface.show(best.adUnitId, top);
  }
}
