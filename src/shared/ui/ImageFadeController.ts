import { useRef } from 'react';
import { Observable } from '../../core/reactive/Observable';

export interface FadeState {
  opacity: 0 | 1;
  /** Whether the change to this opacity animates (300 ms). */
  animate: boolean;
}

/** The fade of a view's pictures: 0 while loading, 0 → 1 over 300 ms once loaded. */
export class ImageFadeController {
  static readonly durationMs = 300;
  readonly state = new Observable<FadeState>({ opacity: 0, animate: false });

  reset(): void {
    this.state.value = { opacity: 0, animate: false };
  }

  /** Runs forward from 0. */
  forward(): void {
    if (this.state.value.opacity === 1) this.reset();
    this.state.value = { opacity: 1, animate: true };
  }

  dispose(): void {
    this.state.dispose();
  }
}

/** One fade holder for the view, made once when it starts. */
export function useImageFadeController(): ImageFadeController {
  const ref = useRef<ImageFadeController | null>(null);
  ref.current ??= new ImageFadeController();
  return ref.current;
}
