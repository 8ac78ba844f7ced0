import type { CSSProperties } from 'react';

/** The user's display name on one line, cut with an ellipsis; a user without a nickname reads "". */
export function UserNameLabel({ nickname, style }: { nickname: string | undefined; style?: CSSProperties }) {
  return (
    <span style={{ display: 'block', minWidth: 0, overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis', ...style }}>
      {nickname ?? ''}
    </span>
  );
}
