/** Where a screen's banner box sits on the page, in logical pixels. */
export interface BannerBoxPlace {
  /** From the page's top to the box's. */
  readonly top: number;
  /** From the box's bottom to the page's bottom edge. */
  readonly bottomGap: number;
  /** The page's width when the box was measured: a rotation changes it. */
  readonly pageWidth: number;
  /** The safe area's top and bottom insets when the box was measured. */
  readonly insets: { readonly top: number; readonly bottom: number };
}

/** The banner the one native view should stand for now. */
export interface WantedBanner {
  readonly slot: number;
  readonly adUnitId: string;
  /** Null while the banner still loads and its box is not drawn: where AdMob puts a new banner. */
  readonly place: BannerBoxPlace | null;
  /** Its screen is covered by one without a banner: kept, off the screen, to come back as it was. */
  readonly hidden: boolean;
}

/** The one native banner AdMob can show: the stack says which banner it should be, the surface gets it there. */
export interface NativeBannerSurface {
  want(wanted: WantedBanner | null): void;
}

interface Slot {
  readonly id: number;
  readonly adUnitId: string;
  /** Whether the screen that asked for this banner is still there. */
  readonly wanted: () => boolean;
  place: BannerBoxPlace | null;
  covered: boolean;
  /** Order of the last report that made this slot visible; the newest visible slot wins. */
  order: number;
}

/**
 * Maps every screen's banner onto AdMob's one banner view: the banner of the
 * top screen is the one wanted, at that screen's box; a covered screen's
 * banner is hidden and comes back when it is uncovered; releasing a banner
 * takes away only that one. A banner still loading has no box yet, so it
 * stands for the newest screen until its box says otherwise.
 */
export class BannerStack {
  private readonly slots = new Map<number, Slot>();
  private nextId = 1;
  private counter = 0;
  private last: WantedBanner | null = null;
  private scheduled = false;

  constructor(private readonly surface: NativeBannerSurface) {}

  /** A banner that has been asked for by a screen that stays while `wanted` says so. */
  add(adUnitId: string, wanted: () => boolean = () => true): number {
    const id = this.nextId++;
    this.slots.set(id, { id, adUnitId, wanted, place: null, covered: false, order: ++this.counter });
    this.update();
    return id;
  }

  /** The banner's box was drawn (or moved), on a screen that is `covered` or on top; null: the box is gone. */
  report(id: number, place: BannerBoxPlace | null, covered: boolean): void {
    const slot = this.slots.get(id);
    if (!slot) return;
    const becameVisible = place !== null && !covered && (slot.place === null || slot.covered);
    slot.place = place;
    slot.covered = covered;
    if (becameVisible) slot.order = ++this.counter;
    this.update();
  }

  /** The banner is freed: it leaves the stack and, if it was wanted, the screen. */
  release(id: number): void {
    if (!this.slots.delete(id)) return;
    this.update();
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
      const loading = slot.place === null && !slot.covered;
      // A banner still loading for a screen that has gone is never shown; its outcome, if it comes, frees it.
      if (loading && !slot.wanted()) continue;
      if (slot.covered || (!loading && slot.place === null)) continue;
      if (!best || slot.order > best.order) best = slot;
    }
    let wanted: WantedBanner | null = null;
    if (best) wanted = { slot: best.id, adUnitId: best.adUnitId, place: best.place, hidden: false };
    else if (this.last && this.slots.has(this.last.slot)) wanted = { ...this.last, hidden: true };
    this.last = wanted;
    this.surface.want(wanted);
  }
}
