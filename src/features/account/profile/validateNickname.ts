export const nicknameMaxLength = 10;

/** A nickname the device refuses; its message is the text shown to the user. */
export class NicknameError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NicknameError';
  }
}

/** Answers the text unchanged (no trimming) or throws: empty, or longer than 10 UTF-16 code units. */
export function validateNickname(text: string): string {
  if (text.length === 0) throw new NicknameError('昵称不能为空');
  if (text.length > nicknameMaxLength) throw new NicknameError('昵称不能超过10个字符');
  return text;
}
