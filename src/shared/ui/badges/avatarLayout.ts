import { borderDesignAvatar } from './badgeAssets';

export interface Size {
  width: number;
  height: number;
}

export interface AvatarLayout {
  /** The avatar picture's diameter. */
  avatar: number;
  border?: Size;
  /** The corner's size and its box's padding, the box centred on the avatar. */
  corner?: Size & { padLeft: number; padTop: number };
}

/**
 * Sizes of a decorated avatar in the space W × H: a border drawn for a 240 avatar is scaled to
 * the avatar, and the avatar shrinks when that border would not fit; the corner sits at the
 * avatar's lower right, at most half the avatar on its longer side.
 */
export function avatarLayout(size: number, space: Size, border?: Size, corner?: Size): AvatarLayout {
  let avatar = size;
  let borderBox: Size | undefined;
  if (border) {
    const fw = border.width / borderDesignAvatar;
    const fh = border.height / borderDesignAvatar;
    const rw = (fw * size) / space.width;
    const rh = (fh * size) / space.height;
    if (rw > 1 || rh > 1) avatar = rw >= rh ? space.width / fw : space.height / fh;
    borderBox = { width: fw * avatar, height: fh * avatar };
  }
  return { avatar, border: borderBox, corner: corner && cornerPlacement(corner, avatar, space) };
}

function cornerPlacement(corner: Size, x: number, space: Size): Size & { padLeft: number; padTop: number } {
  let { width: cw, height: ch } = corner;
  if (cw / x > 0.5 || ch / x > 0.5) {
    const scale = x / 2 / Math.max(cw, ch);
    cw *= scale;
    ch *= scale;
  }
  return { width: cw, height: ch, padLeft: x - cw + (space.width > x + 2 ? 2 : 0), padTop: x - ch + (space.height > x + 5 ? 5 : 0) };
}
