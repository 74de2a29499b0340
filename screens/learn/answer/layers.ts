/** The Answer screen's two full-screen layers: the app's busy overlay and the Dive Deeper panel. */
export type Layer = 'overlay' | 'panel';

export interface LayerHost {
  show(layer: Layer): void;
  hide(layer: Layer): void;
}

/** How long a hidden layer may take to report that it has gone before the next is shown anyway. */
export const DISMISS_FALLBACK_MS = 1000;

/**
 * Shows at most one of the two layers, and the next only once the last has
 * gone. Each is a modal layer, which iOS presents as a view controller of its
 * own; UIKit refuses to present one while another is being dismissed, so a
 * panel shown in the same moment as the overlay hides would never appear. A
 * change of layer therefore hides the one shown, waits for its dismissal
 * report (or, should none come, a while) and only then shows the next.
 */
export class LayerSequence {
  private shown: Layer | null = null;
  private leaving: Layer | null = null;
  private wanted: Layer | null = null;
  private fallback: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(
    private readonly host: LayerHost,
    private readonly fallbackMs = DISMISS_FALLBACK_MS,
  ) {}

  /** The layer shown (or being shown), if any. */
  get current(): Layer | null {
    return this.shown;
  }

  want(layer: Layer | null): void {
    this.wanted = layer;
    this.step();
  }

  /**
   * Shows `layer` anew: hidden first when it counts as shown, since the
   * platform may have lost its presentation (the learner asked for it again,
   * so it is not on the screen).
   */
  showAgain(layer: Layer): void {
    this.wanted = layer;
    if (this.shown === layer) this.hideShown();
    this.step();
  }

  /** `layer` reported that it has gone from the screen. */
  dismissed(layer: Layer): void {
    if (this.leaving !== layer) return;
    this.clearFallback();
    this.leaving = null;
    this.step();
  }

  dispose(): void {
    this.disposed = true;
    this.clearFallback();
  }

  private step(): void {
    if (this.disposed || this.leaving !== null || this.shown === this.wanted) return;
    if (this.shown !== null) {
      this.hideShown();
      return;
    }
    const next = this.wanted;
    if (next === null) return;
    this.shown = next;
    this.host.show(next);
  }

  private hideShown(): void {
    const layer = this.shown;
    if (layer === null) return;
    this.shown = null;
    // Marked before the host is told: a platform that reports at once
    // re-enters `dismissed` from inside `hide`.
    this.leaving = layer;
    this.fallback = setTimeout(() => this.dismissed(layer), this.fallbackMs);
    this.host.hide(layer);
  }

  private clearFallback(): void {
    if (this.fallback !== null) clearTimeout(this.fallback);
    this.fallback = null;
  }
}
