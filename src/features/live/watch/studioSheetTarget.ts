import { tryParseUri, tryParseWebAddress } from '../../../core/models/format';
import { appSchemePrefix } from '../../../shared/web/WebViewOptions';

export type StudioSheetTarget = { kind: 'web'; url: URL } | { kind: 'appLink'; link: string };

/**
 * What an address given to a room sheet may open: a web page over http(s), or a link of the
 * app's own scheme for the link handler. Anything else (javascript:, data:, file:, text that is
 * no address) opens nothing: a frame of such an address would run in the app's own origin.
 */
export function studioSheetTarget(text: string | null | undefined): StudioSheetTarget | undefined {
  const trimmed = text?.trim();
  const web = tryParseWebAddress(trimmed);
  if (web) return { kind: 'web', url: web };
  const uri = tryParseUri(trimmed);
  return trimmed && uri && `${uri.protocol}//` === appSchemePrefix ? { kind: 'appLink', link: trimmed } : undefined;
}
