/** Where a screen's banner box sits on the page, in logical pixels. */
export interface BannerBoxPlace {
  /** From the page's top to the box's. */
  readonly top: number;
  /** From the box's bottom to the page's bottom edge. */
  readonly bottomGap: number;
}

/** The one native banner AdMob can show: what the stack asks of it. */
export interface NativeBannerSurface {
  /**
   * Shows slot `slot`'s banner of `adUnitId` at `place` (null: where AdMob
   * puts a new banner), loading it unless that slot's banner already stands there.
   */
  show(slot: number, adUnitId: string, place: BannerBoxPlace | null): void;
  /** Takes the shown banner off the screen for now, to come back with `resume`. */
  hide(): void;
  resume(): void;
  /** Takes the shown banner off the screen, keeping nothing. */
  remove(): void;
}

const samePlace = (a: BannerBoxPlace | null, b: BannerBoxPlace | null) =>
  a === b || (a !== null && b !== null && a.top === b.top && a.bottomGap === b.bottomGap);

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
  /** What the surface shows now: slot id, the place it was shown at, and whether it is hidden for now. */
  private shown: { id: number; place: BannerBoxPlace | null; hidden: boolean } | null = null;
  private scheduled = false;

  constructor(private readonly surface: NativeBannerSurface) {}

  /**
   * A banner that has been asked for. AdMob loads a banner by showing it,
   * so it shows where AdMob puts it until its box reports a place.
   */
  add(adUnitId: string): number {
    const id = this.nextId++;
    this.slots.set(id, { id, adUnitId, place: null, covered: false, order: 0 });
    this.shown = { id, place: null, hidden: false };
    this.surface.show(id, adUnitId, null);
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
    const shown = this.shown;
    if (!best) {
      // A banner still loading keeps the surface until its box says where it goes.
      const loading = shown && shown.place === null && this.slots.get(shown.id)?.place === null;
      if (!shown || loading) return;
      if (this.slots.has(shown.id)) {
        // Covered, and no other banner takes its place: it comes back as it was when uncovered.
        if (!shown.hidden) {
          shown.hidden = true;
          this.surface.hide();
        }
        return;
      }
      this.shown = null;
      this.surface.remove();
      return;
    }
    const place = best.place!;
    if (shown?.id === best.id && samePlace(shown.place, place)) {
      if (shown.hidden) {
        shown.hidden = false;
        this.surface.resume();
      }
      return;
    }
    this.shown = { id: best.id, place, hidden: false };
    this.surface.show(best.id, best.adUnitId, place);
  }
}
