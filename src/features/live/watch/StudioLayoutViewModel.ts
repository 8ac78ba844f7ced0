import { LiveLayoutMode } from '../../../core/models/enums/live';
import { Observable } from '../../../core/reactive/Observable';
import { zeroInsets, type Insets } from './StudioPlayerViewModel';

/** The room's layout: watching or playing a game, and the insets the game panel pushes up. */
export class StudioLayoutViewModel {
  readonly mode = new Observable<LiveLayoutMode>(LiveLayoutMode.watch);
  readonly insets = new Observable<Insets>(zeroInsets);
  readonly pk = new Observable<boolean>(false);
  panelOffset = 0;

  dispose(): void {
    this.mode.dispose();
    this.insets.dispose();
    this.pk.dispose();
  }
}
