/*
 * Shows the secretary's messages as bubbles and loads further pages as the list is scrolled. The
 * list calls the view model for a refresh or the next page, the view model publishes the messages
 * as an observable, and the body re-renders from it. Bubble text is split into plain pieces and
 * links, and a tapped link goes through openServerLink, which opens it in the app or shows a
 * refusal toast.
 */
import { useEffect, useState } from 'react';
import { Requester } from '../../../core/net/Requester';
import { useViewContext } from '../../../shared/navigation/NavigationContext';
import { canPopPage, popPage } from '../../../shared/navigation/pushPage';
import { showAppToast } from '../../../shared/ui/AppToast';
import { createRefreshableList } from '../../../shared/ui/RefreshableList';
import { RefreshListController } from '../../../shared/ui/RefreshListController';
import { useObservable, useReadStore } from '../../../shared/ui/storeHooks';
import { TitleBar } from '../../../shared/ui/TitleBar';
import { PageToastScope } from '../../../shared/ui/ToastLayer';
import { findTextLinks } from './findTextLinks';
import { formatSecretaryTime } from './messageTime';
import { requestSecretaryMessages, secretaryBubbleText } from './officialMessages';
import { openServerLink } from './openServerLink';
import { SecretaryMessageViewModel } from './SecretaryMessageViewModel';
import styles from './SecretaryMessagePage.module.css';

/** "小秘书": the system messages, page by page, with their links opening in the app. */
export function SecretaryMessagePage() {
  // The body is a component of its own so that its hooks run beneath PageToastScope; called here,
  // they would run outside it.
  return (
    <PageToastScope>
      <SecretaryMessageBody />
    </PageToastScope>
  );
}

function SecretaryMessageBody() {
  const ctx = useViewContext();
  const requester = useReadStore(Requester);
  // Created once per mount, since the view model holds the loaded messages and the next start; a
  // new one on a re-render would lose the place.
  const [vm] = useState(
    () =>
      new SecretaryMessageViewModel({
        requestMessages: (start) => requestSecretaryMessages(requester, start),
        toast: (message) => showAppToast(ctx, message),
      }),
  );
  const [controller] = useState(() => new RefreshListController());
  // After disposal, a request still in flight ends without a toast and without writing to the
  // disposed observable.
  useEffect(
    () => () => {
      controller.disposeHeldController();
      vm.dispose();
    },
    [vm, controller],
  );
  // Undefined until a first page arrives; the list then renders no entries.
  const messages = useObservable(vm.messages);
  const openLink = (url: string) => openServerLink(ctx, url, '无法解析地址', (message) => showAppToast(ctx, message));

  return (
    <div className={styles.page}>
      <TitleBar title="小秘书" onBack={canPopPage(ctx) ? () => popPage(ctx) : undefined} />
      <div className={styles.list}>
        {createRefreshableList(
          () => (
            <div className={styles.entries}>
              {messages?.map((message, index) => (
                <div key={index} className={styles.entry} data-testid="secretary-message">
                  <span className={styles.time}>{formatSecretaryTime(message.time)}</span>
                  <div className={styles.bubble}>
                    {findTextLinks(secretaryBubbleText(message.content)).map((piece, i) =>
                      piece.url === undefined ? (
                        piece.text
                      ) : (
                        <a
                          key={i}
                          className={styles.link}
                          href={piece.url}
                          onClick={(event) => {
                            // Keeps the browser from following the href itself, which would bypass
                            // the address check and the in-app page.
                            event.preventDefault();
                            openLink(piece.url);
                          }}
                        >
                          {piece.text}
                        </a>
                      ),
                    )}
                  </div>
                </div>
              ))}
            </div>
          ),
          controller,
          { onRefresh: () => vm.loadMessages(true), onLoad: () => vm.loadMessages(false) },
        )}
      </div>
    </div>
  );
}
