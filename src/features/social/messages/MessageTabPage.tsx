/*
 * Lists the signed-in user's conversations and opens a page when a row for a supported kind is
 * tapped. The rows come from the observable list in MessageGroupStore; a pull to refresh asks the
 * store to reload, and the result goes back to the refresh indicator. A tap passes through the
 * type guard and conversationPage, which maps a kind to a page or to nothing.
 */
import { Fragment, useEffect, useState } from 'react';
import { RefreshIndicatorResult } from '../../../core/models/enums/sharedUi';
import { useViewContext } from '../../../shared/navigation/NavigationContext';
import { Pages } from '../../../shared/navigation/Pages';
import { pushPageOnTap, type PageWithoutArguments } from '../../../shared/navigation/pushPage';
import { showAppToast } from '../../../shared/ui/AppToast';
import { createRefreshableList } from '../../../shared/ui/RefreshableList';
import { RefreshListController } from '../../../shared/ui/RefreshListController';
import { SizedNetworkImage } from '../../../shared/ui/SizedNetworkImage';
import { useObservable, useReadStore } from '../../../shared/ui/storeHooks';
import { TitleBar } from '../../../shared/ui/TitleBar';
import { formatRelativeTime } from './messageTime';
import { MessageGroupStore } from './MessageGroupStore';
import { OfficialConversationType, conversationPreview, type Conversation, type OfficialConversation } from './officialMessages';
import styles from './MessageTabPage.module.css';
import { errorText } from '../../../core/errorText';

/** Where a tap on a conversation leads; most kinds open nothing. */
export function conversationPage(type: OfficialConversationType): PageWithoutArguments | undefined {
  if (type === OfficialConversationType.secretary) return Pages.secretaryMessage;
  if (type === OfficialConversationType.feedback) return Pages.customerService;
  // The remaining kinds, including the fallback for an unknown server value, have no page, so
  // their rows are listed but a tap on them does nothing.
  return undefined;
}

/**
 * Tells the two shapes apart by the presence of the `type` key, not its value.
 * readOfficialConversation sets that key even for an unknown kind, so such a row still counts as
 * official and keeps its preview.
 */
function isOfficial(conversation: Conversation): conversation is OfficialConversation {
  return 'type' in conversation;
}

/** The 消息 tab: the official conversations of the signed-in user. */
export function MessageTabPage() {
  const ctx = useViewContext();
  const store = useReadStore(MessageGroupStore);
  // The initializer runs once per mount, so re-renders keep the same controller and the cleanup
  // below disposes the one the list was given.
  const [controller] = useState(() => new RefreshListController());
  useEffect(() => () => controller.disposeHeldController(), [controller]);
  const conversations = useObservable(store.conversations);

  // Turns a failure into a toast and a fail result instead of a rejected promise, so the indicator
  // gets an outcome either way.
  const refresh = async () => {
    try {
      await store.refreshMessageGroups();
      return RefreshIndicatorResult.success;
    } catch (error) {
      showAppToast(ctx, errorText(error));
      return RefreshIndicatorResult.fail;
    }
  };
  const open = (conversation: Conversation) => {
    const page = isOfficial(conversation) ? conversationPage(conversation.type) : undefined;
    if (page) pushPageOnTap(ctx, page);
  };

  return (
    <div className={styles.page}>
      <TitleBar title="消息" />
      <div className={styles.list}>
        {createRefreshableList(
          () =>
            conversations.map((conversation, index) => {
              // A plain Conversation carries no last message; its preview is then undefined and
              // the preview line is left out.
              const content = isOfficial(conversation) ? conversation.latestContent : undefined;
              const preview = conversationPreview(content);
              return (
                <Fragment key={index}>
                  {index > 0 && <div className={styles.divider} />}
                  <div className={styles.row} data-testid="conversation" role="button" tabIndex={0} onClick={() => open(conversation)}>
                    <SizedNetworkImage url={conversation.icon} width={48} height={48} borderRadius={24} />
                    <div className={styles.texts}>
                      <div className={styles.head}>
                        <span className={styles.title}>{conversation.title}</span>
                        {conversation.updateTime !== undefined && <span className={styles.time}>{formatRelativeTime(conversation.updateTime)}</span>}
                      </div>
                      {preview !== undefined && (
                        <div className={content?.type === 'undefined' ? styles.previewOneLine : styles.preview}>{preview}</div>
                      )}
                    </div>
                  </div>
                </Fragment>
              );
            }),
          controller,
          { onRefresh: refresh },
        )}
      </div>
    </div>
  );
}
