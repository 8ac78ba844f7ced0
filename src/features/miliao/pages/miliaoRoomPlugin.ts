/*
 * Adds the paid call to a live room through two hooks. `provide` registers a dial controller among
 * the room's parts, with a factory that builds it and a disposer that releases it.
 * `openMiliaoEntry` passes an entry on to the sheet.
 */
import { Pages } from '../../../shared/navigation/Pages';
import { StudioActivityViewModel, type StudioRoomPlugin } from '../../live';
import { MiliaoStore } from '../MiliaoStore';
import { StudioMiliaoDialController } from './StudioMiliaoDialController';
import { openStudioMiliaoSheet } from './StudioMiliaoEntry';

/** The live room's paid call with its anchor: the dial (made when the offer is first opened) and its sheet. */
export const miliaoRoomPlugin: StudioRoomPlugin = {
  name: 'miliao',
  needs: [StudioActivityViewModel],
  provide(room) {
    room.parts.provide(
      StudioMiliaoDialController,
      () => {
        const miliaoStore = room.registry.tryGet(MiliaoStore);
        const activity = room.parts.get(StudioActivityViewModel);
        // Without the store or the activity part the factory gives undefined, and no controller is
        // built.
        if (!miliaoStore || !activity) return undefined;
        return new StudioMiliaoDialController({
          miliaoStore,
          // Read through a closure, so each call gives the anchor's current name.
          anchorName: () => room.scope.room.anchor.value.name,
          activity,
          openMiliaoRoom: (id, vendorType) => room.openPage(Pages.miliaoUser, { id, vendorType }, { replace: true }),
          openRechargeSheet: () => room.openRechargeSheet(),
        });
      },
      (dial) => dial.dispose(),
    );
  },
  openMiliaoEntry: (room, entry) => openStudioMiliaoSheet(room, entry),
};
