/** A piece of a message: plain text, or a link with the address it opens. */
export type TextPiece = { text: string; url?: undefined } | { text: string; url: string };

// http(s) addresses run to the next space or full-width punctuation; e-mail addresses are the
// usual local@domain.tld.
const linkPattern = /https?:\/\/[^\s<>"'，。！？、；：（）【】《》「」]+|[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}/gi;
// Sentence punctuation that follows an address is not part of it.
const trailing = /[.,;:!?)\]}'"]+$/;

/** Splits a text into plain pieces and links, in order; joined back they give the text. */
export function findTextLinks(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let last = 0;
  for (const match of text.matchAll(linkPattern)) {
    let found = match[0];
    const index = match.index;
    found = found.replace(trailing, '');
    const isWeb = /^https?:\/\//i.test(found);
    if (isWeb && found.length <= found.indexOf('//') + 2) continue;
    if (index > last) pieces.push({ text: text.slice(last, index) });
    pieces.push({ text: found, url: isWeb ? found : `mailto:${found}` });
    last = index + found.length;
  }
  if (last < text.length) pieces.push({ text: text.slice(last) });
  return pieces;
}
