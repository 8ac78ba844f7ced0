import type { CSSProperties, MouseEvent } from 'react';
import type { UserInfo } from '../../core/models/UserInfo';

/** The name a user is shown by: "神秘人" while hidden, else the nickname ("" without one). */
export function shownUserName(user: Pick<UserInfo, 'liveStealth' | 'nickname'> | undefined): string {
  if (!user) return '';
  return user.liveStealth === true ? '神秘人' : (user.nickname ?? '');
}

/** What a control about a user is named by: the shown name, else the user name (never empty). */
export function userControlName(user: Pick<UserInfo, 'liveStealth' | 'nickname' | 'name'>): string {
  return shownUserName(user) || user.name;
}

/** A user's name inside a line of text; a tap runs the caller's action. */
export function UserNameSpan({ user, style, onTap }: { user: Pick<UserInfo, 'liveStealth' | 'nickname'>; style?: CSSProperties; onTap?: () => void }) {
  const tap = onTap
    ? (event: MouseEvent) => {
        event.stopPropagation();
        onTap();
      }
    : undefined;
  return (
    <span style={style} onClick={tap} role={onTap ? 'button' : undefined} tabIndex={onTap ? 0 : undefined}>
      {shownUserName(user)}
    </span>
  );
}

/** A user's name on one line, cut with an ellipsis. */
export function UserNameText({ user, style }: { user: Pick<UserInfo, 'liveStealth' | 'nickname'>; style?: CSSProperties }) {
  return (
    <span style={{ display: 'block', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0, ...style }}>
      {shownUserName(user)}
    </span>
  );
}
