/** HTTP method of a request; the member name is the method. */
export const RequesterMethod = { get: 'get', post: 'post' } as const;
export type RequesterMethod = (typeof RequesterMethod)[keyof typeof RequesterMethod];
