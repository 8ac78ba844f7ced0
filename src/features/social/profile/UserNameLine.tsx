import type { CSSProperties } from 'react';
import type { UserInfo } from '../../../core/models/UserInfo';

/** A user's nickname on one line with an ellipsis ("" without one; "神秘人" while hidden). */
export function UserNameLine({ user, hidden, style }: { user: Pick<UserInfo, 'nickname'>; hidden?: boolean; style?: CSSProperties }) {
  return (
    <span style={{ display: 'block', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0, ...style }}>
      {hidden ? '神秘人' : (user.nickname ?? '')}
    </span>
  );
}
