import { Notifier } from '../../core/reactive/Notifier';
import { formatSecondsMmSs } from '../../core/models/format';
import type { VideoFilePlayer } from '../../host/video/VideoFilePlayer';

export type SeekTrackAlignment = 'center' | 'bottomCenter';

/** Where the track lies in the slider box: 15 in from each side. */
export function seekTrackRect(
  box: { x: number; y: number; width: number; height: number },
  trackHeight: number | undefined,
  thumbRadius: number,
  alignment: SeekTrackAlignment,
): { left: number; top: number; width: number; height: number } {
  const height = trackHeight ?? 2;
  const left = box.x + 15;
  const width = box.width - 2 * left;
  const top = alignment === 'bottomCenter' ? box.height - Math.max(height, thumbRadius * 2) : box.y + (box.height - height) / 2;
  return { left, top, width, height };
}

/** The label above the slider while dragging: the dragged time and the total. */
export interface SeekTimeLabel {
  opacity: 0 | 1;
  current: string;
  total: string;
}

/**
 * The seek bar's state: whole seconds of the player's position and duration, redrawn only when a
 * whole second changes, and the drag with its label.
 */
export class VideoSeekBarModel extends Notifier {
  position = 0;
  duration = 0;
  dragValue = 0;
  dragging = false;
  label: SeekTimeLabel = { opacity: 0, current: '', total: '' };
  /** How often the bar asked to be drawn again. */
  redraws = 0;
  private player: VideoFilePlayer | undefined;
  private unlisten: (() => void) | undefined;

  constructor(
    private readonly onDragStart: (seconds: number) => void = () => {},
    private readonly onDragEnd: (seconds: number) => void = () => {},
  ) {
    super();
  }

  /** Follows another player (or none), letting go of the old one. */
  attach(player: VideoFilePlayer | undefined): void {
    if (player === this.player) return;
    this.unlisten?.();
    this.unlisten = undefined;
    this.player = player;
    if (player && !this.disposed) {
      this.unlisten = player.addListener(() => this.follow(player));
      this.follow(player);
    }
  }

  /** The slider's value in seconds. */
  get sliderValue(): number {
    return Math.min(this.dragging ? this.dragValue : this.position, this.duration);
  }

  dragStart(value: number): void {
    this.dragValue = value;
    this.dragging = true;
    this.showLabel(value);
    this.onDragStart(Math.trunc(value));
    this.redraw();
  }

  dragChange(value: number): void {
    this.showLabel(value);
    this.dragValue = value;
    this.redraw();
  }

  async dragEnd(value: number): Promise<void> {
    const seconds = Math.trunc(value);
    this.showLabel(value);
    this.onDragEnd(seconds);
    try {
      await this.player?.seek(seconds);
    } catch {
      // The thumb goes back to where the player is.
    }
    if (this.disposed) return;
    this.dragging = false;
    this.label = { ...this.label, opacity: 0 };
    this.redraw();
  }

  override dispose(): void {
    this.unlisten?.();
    this.unlisten = undefined;
    this.player = undefined;
    super.dispose();
  }

  private follow(player: VideoFilePlayer): void {
    if (this.disposed) return;
    const d = Math.trunc(player.state.duration);
    const p = Math.trunc(player.state.position);
    if (p === this.position && d === this.duration && this.duration > 0) return;
    this.position = Math.max(0, p);
    this.duration = Math.max(0, d);
    this.redraw();
  }

  private showLabel(value: number): void {
    if (this.disposed) return;
    this.label = { opacity: 1, current: formatSecondsMmSs(value), total: formatSecondsMmSs(this.duration) };
  }

  private redraw(): void {
    if (this.disposed) return;
    this.redraws += 1;
    this.notify();
  }
}
