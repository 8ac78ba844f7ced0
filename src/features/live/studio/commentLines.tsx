/*
 * Draws one line of the studio's comment board. CommentLine picks a component by the line's style,
 * and that component turns the comment into a bubble with badges, names and buttons. Taps go back
 * to the host through the actions object, so the lines themselves open no card or panel and send
 * no request. User and gift lines also read the shared materials, for bubble backgrounds and gift
 * icons, and redraw when these arrive.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { CommentStyle } from '../../../core/models/enums/live';
import type { MaterialResources } from '../../../core/models/MaterialResources';
import { MaterialStore } from '../../../core/stores/MaterialStore';
import { useRegistry } from '../../../shared/ui/storeHooks';
import type { StudioComment, StudioUserInfo } from '../wire/roomFormats';
import { UserBadgeType } from '../../../core/models/enums';
import { DecoratedAvatar } from '../../../shared/ui/badges/DecoratedAvatar';
import { UserBadgeRow } from '../../../shared/ui/badges/UserBadgeRow';
import { fansGroupBadgeFor } from './audienceRank';
import styles from './commentLines.module.css';
import { useStudioRoom } from './StudioRoomContext';
import { CommentBubbleDecoration } from './CommentBubbleDecoration';

const boardYellow = { color: '#FFE56B' };
import { shownUserName, UserNameSpan } from '../../../shared/ui/UserNameText';

/** What the board's host does with a tap inside a line. */
export interface CommentBoardActions {
  onOpenUserCard(user: StudioUserInfo): void;
  onReplyToComment(line: StudioComment): void;
  onOpenLink(link: string): void;
  onOpenGiftPanel(giftId: number): void;
}

/**
 * Keeps a copy of the store's materials in state and refreshes it from the store's listener. The
 * result is undefined while there is no store or nothing is loaded, so callers must be able to
 * draw without it.
 */
function useMaterials(): MaterialResources | undefined {
  const store = useRegistry().tryGet(MaterialStore);
  const [value, setValue] = useState(store?.materialResources);
  useEffect(() => {
    if (!store) return;
    // Read again here because the materials may have changed between the render and this effect,
    // before the listener was in place.
    setValue(store.materialResources);
    // What addListener returns becomes the effect's cleanup, which ties the subscription to this
    // line's life on the board.
    return store.value.addListener(() => setValue(store.materialResources));
  }, [store]);
  return value;
}

const userLineBadges = [
  UserBadgeType.title,
  UserBadgeType.level,
  UserBadgeType.guardianType,
  UserBadgeType.guardianLevel,
  UserBadgeType.guardianManager,
  UserBadgeType.assetLevel,
  UserBadgeType.nobleLevel,
  UserBadgeType.vip,
  UserBadgeType.fansGroup,
] as const;
/**
 * A join line shows the level badge alone, where a user's comment passes the long list above.
 */
const joinLineBadges = [UserBadgeType.level] as const;

function UserCommentLine({ line, actions }: { line: StudioComment; actions: CommentBoardActions }) {
  const materials = useMaterials();
  const { room } = useStudioRoom();
  const sender = line.sender;
  // A user in stealth gets no personal bubble background, and with it no decorations, since both
  // come from the material found by this id.
  const bgId = sender.liveStealth === true ? undefined : sender.decoration.bgId;
  // An id that the materials do not hold, or do not hold yet, gives undefined, and the bubble is
  // drawn plain.
  const material = bgId === undefined ? undefined : materials?.commentBackground.find((m) => m.id === bgId);
  // `||` rather than `??`, so that an empty image path also counts as no background and no empty
  // url() reaches the style.
  const background = material?.commentBackgroundImage || undefined;
  const openCard = () => actions.onOpenUserCard(sender);
  return (
    <div className={styles.line}>
      <span className={styles.avatar}>
        <DecoratedAvatar user={sender} stealth={sender.liveStealth === true} size={28} onTap={openCard} />
      </span>
      {/* The whole bubble takes the tap that replies; its text is the control that says so, beside
          the badges and the name, which open the sender's card (no control inside another). */}
      <div
        className={styles.userBubble}
        style={background ? { backgroundImage: `url("${encodeURI(background)}")`, backgroundSize: '100% 100%', position: 'relative' } : { position: 'relative' }}
        onClick={() => actions.onReplyToComment(line)}
      >
        {material ? <CommentBubbleDecoration file={material.topFile} icon={material.topIcon} className={styles.topDecoration} /> : null}
        {material ? <CommentBubbleDecoration file={material.bottomFile} icon={material.bottomIcon} className={styles.bottomDecoration} /> : null}
        <UserBadgeRow
          user={sender}
          types={userLineBadges}
          guardian={sender.guardian}
          fansGroup={fansGroupBadgeFor(room, sender.fansGroupType)}
          spanStyle={boardYellow}
          onTap={openCard}
          extraSpans={[
            <UserNameSpan key="name" user={sender} onTap={openCard} />,
            line.replyTo ? <span key="reply">{` @${shownUserName(line.replyTo)}`}</span> : null,
            <span key="text" className={styles.commentText} style={{ marginLeft: 5 }} role={line.text ? 'button' : undefined} tabIndex={line.text ? 0 : undefined}>
              {line.text}
            </span>,
          ]}
        />
      </div>
    </div>
  );
}

/**
 * Takes no actions: a system notice shows its text alone, without a sender or anything to tap.
 */
function SystemNoticeLine({ line }: { line: StudioComment }) {
  return (
    <div className={styles.line}>
      <div className={`${styles.bubble} ${styles.system}`} style={{ borderRadius: 8 }}>
        {line.text}
      </div>
    </div>
  );
}

function FollowNoticeLine({ line, actions }: { line: StudioComment; actions: LineActions }) {
  // A follow notice may carry the "[[...]]" follow mark: it is our follow button, never an address.
  const link = line.link;
  // The button depends on the link being present, and the link's text serves only as its label;
  // tapping follows the anchor.
  return (
    <div className={styles.line}>
      <div className={`${styles.bubble} ${styles.followNotice}`} style={{ borderRadius: 8 }}>
        {`${line.sender.nickname ?? ''}：`}
        {line.text}
        {link !== undefined ? <FollowLinkButton text={link} actions={actions} /> : null}
      </div>
    </div>
  );
}

/**
 * `void` drops the promise, so nothing here waits for the follow or handles its failure. That is
 * left to the followAnchor passed in.
 */
function FollowLinkButton({ text, actions }: { text: string; actions: LineActions }) {
  return (
    <button type="button" className={styles.link} style={{ marginLeft: 5 }} onClick={() => void actions.followAnchor()}>
      {text}
    </button>
  );
}

/**
 * Unlike the follow notice, which needs a link for its button, the prompt offers the follow button
 * every time.
 */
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

/**
 * The name's colour tells stealth users apart: gold for them, grey for others. The badge row and
 * the name share one handler, so a tap on either asks for the same user card.
 */
function JoinNoticeLine({ line, actions }: { line: StudioComment; actions: CommentBoardActions }) {
  const sender = line.sender;
  const openCard = () => actions.onOpenUserCard(sender);
  return (
    <div className={styles.line}>
      <div className={styles.bubble} style={{ borderRadius: 16 }}>
        <UserBadgeRow
          user={sender}
          types={joinLineBadges}
          onTap={openCard}
          extraSpans={[
            <UserNameSpan key="name" user={sender} onTap={openCard} style={{ color: sender.liveStealth === true ? '#FFC24F' : '#D4D8DA' }} />,
            <span key="text" className={styles.joinText} style={{ marginLeft: 5 }}>
              {line.text}
            </span>,
          ]}
        />
      </div>
    </div>
  );
}

/**
 * A gift line comes in two forms. Text sent with the comment is shown as it is; only an empty text
 * makes the line compose its own sentence from sender, gift name, icon and count. A comment
 * without gift data still reads as a sentence, with a general word in place of the name.
 */
function GiftCommentLine({ line, actions }: { line: StudioComment; actions: CommentBoardActions }) {
  const materials = useMaterials();
  const gift = line.gift;
  // The comment carries the gift's id, name and count, while the picture comes from the materials.
  // Until they hold that id, the line is drawn without an icon.
  const icon = gift ? materials?.gifts.find((g) => g.id === gift.giftId)?.pic : undefined;
  let content: ReactNode;
  // This form leaves out the separate name control, so the sender's card cannot be opened from it.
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
  // The tap depends on the gift data and not on the form shown: a line with its own text still
  // opens the panel at its gift, and one without a gift gets no handler.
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
  /**
   * Takes no user, because the buttons in comment lines follow the room's anchor, whoever sent the
   * line.
   */
  followAnchor(): Promise<void>;
}

/** The view of one line, by its kind. */
export function CommentLine({ line, actions }: { line: StudioComment; actions: LineActions }) {
  // Each kind is a component of its own and not a plain function call, so the hooks of user and
  // gift lines stay in a fixed order whatever the style. A style without a case draws nothing.
  switch (line.style) {
    case CommentStyle.user:
      return <UserCommentLine line={line} actions={actions} />;
    case CommentStyle.system:
      return <SystemNoticeLine line={line} />;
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
