import { appSchemePrefix } from '../../../shared/web/WebViewOptions';

export type StudioSheetTarget = { kind: 'web'; url: URL } | { kind: 'appLink'; link: string };

/**
 * What an address given to a room sheet may open: a web page over http(s), or a link of the
 * app's own scheme for the link handler. Anything else (javascript:, data:, file:, text that is
 * no address) opens nothing: a frame of such an address would run in the app's own origin.
 */
export function studioSheetTarget(text: string | null | undefined): StudioSheetTarget | undefined {
  const trimmed = text?.trim();
  if (!trimmed) return undefined;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return undefined;
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') return { kind: 'web', url };
  if (`${url.protocol}//` === appSchemePrefix) return { kind: 'appLink', link: trimmed };
  return undefined;
}
