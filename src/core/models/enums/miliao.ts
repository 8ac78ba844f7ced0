import { defineEnum, type ValueOf } from './enumeration';

/** Failures before a paid call starts; the value is the message shown. */
export const MiliaoCallPermissionCheckException = defineEnum('MiliaoCallPermissionCheckException', {
  notGrantedMicphone: '请授权麦克风权限用于连线\n授权后需要重新启动 App',
  noAppId: '缺少必要参数, 请稍候再试或重新启动 App',
});
export type MiliaoCallPermissionCheckException = ValueOf<typeof MiliaoCallPermissionCheckException>;
