import { MiliaoCallPermissionCheckException as PermissionTexts } from '../../core/models/enums';

/** Why a call cannot start; thrown by the permission check, shown by the pages. */
export class MiliaoCallPermissionCheckException extends Error {
  static readonly notGrantedMicphone = new MiliaoCallPermissionCheckException('notGrantedMicphone', 0);
  static readonly noAppId = new MiliaoCallPermissionCheckException('noAppId', 1);

  private constructor(
    /** What the pages record as the failure reason. */
    readonly member: 'notGrantedMicphone' | 'noAppId',
    readonly index: number,
  ) {
    super(index >= 1 ? PermissionTexts.noAppId : PermissionTexts.notGrantedMicphone);
    this.name = 'MiliaoCallPermissionCheckException';
  }

  override toString(): string {
    return `MiliaoCallPermissionCheckException.${this.member}`;
  }
}
