import { useEffect, useState, type ReactNode } from 'react';
import { CommentStyle } from '../../../core/models/enums/live';
import type { MaterialResources } from '../../../core/models/MaterialResources';
import type { UserInfo } from '../../../core/models/UserInfo';
import { MaterialStore } from '../../../core/stores/MaterialStore';
import { useRegistry } from '../../../shared/ui/storeHooks';
import type { StudioComment, StudioUserInfo } from '../wire/roomFormats';
import styles from './commentLines.module.css';
import { shownUserName, UserNameSpan } from './UserNameText';

/** What the board's host does with a tap inside a line. */
export interface CommentBoardActions {
  onOpenUserCard(user: StudioUserInfo): void;
  onReplyToComment(line: StudioComment): void;
  onOpenLink(link: string): void;
  onOpenGiftPanel(giftId: number): void;
}

function useMaterials(): MaterialResources | undefined {
  const store = useRegistry().tryGet(MaterialStore);
  const [value, setValue] = useState(store?.materialResources);
  useEffect(() => {
    if (!store) return;
    setValue(store.materialResources);
    return store.value.addListener(() => setValue(store.materialResources));
  }, [store]);
  return value;
}

/** The small round picture of a user; a hidden user shows no picture of theirs. */
export function RoomUserAvatar({ user, size, onTap }: { user: UserInfo; size: number; onTap?: () => void }) {
  const url = user.liveStealth === true ? undefined : user.logoUrl;
  return (
    <button type="button" className={styles.avatar} style={{ width: size, height: size }} onClick={onTap} aria-label={shownUserName(user)}>
      {url ? <img src={url} alt="" draggable={false} /> : null}
    </button>
  );
}

function LevelBadge({ user, onTap }: { user: UserInfo; onTap?: () => void }) {
  if (user.liveStealth === true || !user.level) return null;
  return (
    <span className={styles.level} onClick={onTap}>
      Lv{user.level}
    </span>
  );
}

function UserCommentLine({ line, actions }: { line: StudioComment; actions: CommentBoardActions }) {
  const materials = useMaterials();
  const sender = line.sender;
  const bgId = sender.liveStealth === true ? undefined : sender.decoration.bgId;
  const background = bgId === undefined ? undefined : materials?.commentBackground.find((m) => m.id === bgId)?.commentBackgroundImage;
  const openCard = () => actions.onOpenUserCard(sender);
  return (
    <div className={styles.line}>
      <RoomUserAvatar user={sender} size={28} onTap={openCard} />
      <button
        type="button"
        className={styles.userBubble}
        style={background ? { backgroundImage: `url("${encodeURI(background)}")`, backgroundSize: '100% 100%' } : undefined}
        onClick={() => actions.onReplyToComment(line)}
      >
        <LevelBadge user={sender} onTap={openCard} />
        <UserNameSpan user={sender} onTap={openCard} />
        {line.replyTo ? <span>{` @${shownUserName(line.replyTo)}`}</span> : null}
        <span className={styles.commentText} style={{ marginLeft: 5 }}>
          {line.text}
        </span>
      </button>
    </div>
  );
}

function SystemNoticeLine({ line, actions }: { line: StudioComment; actions: CommentBoardActions }) {
  const link = line.link;
  return (
    <div className={styles.line}>
      <div className={`${styles.bubble} ${styles.system}`} style={{ borderRadius: 8 }}>
        {`${line.sender.nickname ?? ''}：`}
        {link !== undefined ? (
          <button type="button" className={styles.link} onClick={() => actions.onOpenLink(link)}>
            {line.text}
          </button>
        ) : (
          line.text
        )}
      </div>
    </div>
  );
}

function FollowNoticeLine({ line, actions }: { line: StudioComment; actions: LineActions }) {
  // A follow notice may carry the "[[...]]" follow mark: it is our follow button, never an address.
  const link = line.link;
  return (
    <div className={styles.line}>
      <div className={`${styles.bubble} ${styles.followNotice}`} style={{ borderRadius: 8 }}>
        {line.text}
        {link !== undefined ? <FollowLinkButton text={link} actions={actions} /> : null}
      </div>
    </div>
  );
}

function FollowLinkButton({ text, actions }: { text: string; actions: LineActions }) {
  return (
    <button type="button" className={styles.link} style={{ marginLeft: 5 }} onClick={() => void actions.followAnchor()}>
      {text}
    </button>
  );
}

function FollowPromptLine({ line, actions }: { line: StudioComment; actions: LineActions }) {
  return (
    <div className={styles.line}>
      <div className={styles.prompt}>
        <span className={styles.promptText}>{line.text}</span>
        <button type="button" className={styles.promptChip} onClick={() => void actions.followAnchor()}>
          关注
        </button>
      </div>
    </div>
  );
}

function JoinNoticeLine({ line, actions }: { line: StudioComment; actions: CommentBoardActions }) {
  const sender = line.sender;
  const openCard = () => actions.onOpenUserCard(sender);
  return (
    <div className={styles.line}>
      <div className={styles.bubble} style={{ borderRadius: 16 }}>
        <LevelBadge user={sender} onTap={openCard} />
        <UserNameSpan user={sender} onTap={openCard} style={{ color: sender.liveStealth === true ? '#FFC24F' : '#D4D8DA' }} />
        <span className={styles.joinText} style={{ marginLeft: 5 }}>
          {line.text}
        </span>
      </div>
    </div>
  );
}

function GiftCommentLine({ line, actions }: { line: StudioComment; actions: CommentBoardActions }) {
  const materials = useMaterials();
  const gift = line.gift;
  const icon = gift ? materials?.gifts.find((g) => g.id === gift.giftId)?.pic : undefined;
  let content: ReactNode;
  if (line.text !== '') content = line.text;
  else
    content = (
      <>
        <UserNameSpan user={line.sender} onTap={() => actions.onOpenUserCard(line.sender)} />
        赠送
        {gift ? (
          <>
            {gift.giftName}
            {icon ? <img className={styles.giftIcon} src={icon} alt="" /> : null}
            <span className={styles.giftTimes}>x</span>
            <span className={styles.giftCount}>{gift.count}</span>
          </>
        ) : (
          '礼物'
        )}
      </>
    );
  return (
    <div className={styles.line}>
      <div className={`${styles.bubble} ${styles.pressable}`} style={{ borderRadius: 16 }} onClick={gift ? () => actions.onOpenGiftPanel(gift.giftId) : undefined}>
        {content}
      </div>
    </div>
  );
}

/** The board's actions plus the anchor's follow, which failures toast and a running follow guards. */
export interface LineActions extends CommentBoardActions {
  followAnchor(): Promise<void>;
}

/** The view of one line, by its kind. */
export function CommentLine({ line, actions }: { line: StudioComment; actions: LineActions }) {
  switch (line.style) {
    case CommentStyle.user:
      return <UserCommentLine line={line} actions={actions} />;
    case CommentStyle.system:
      return <SystemNoticeLine line={line} actions={actions} />;
    case CommentStyle.promptOfFollow:
      return <FollowPromptLine line={line} actions={actions} />;
    case CommentStyle.follow:
      return <FollowNoticeLine line={line} actions={actions} />;
    case CommentStyle.join:
      return <JoinNoticeLine line={line} actions={actions} />;
    case CommentStyle.gift:
      return <GiftCommentLine line={line} actions={actions} />;
    default:
      return null;
  }
}
