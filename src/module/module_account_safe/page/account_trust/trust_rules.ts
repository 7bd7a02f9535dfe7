/**
 * The "truster" field: a JSON array holding the picked id as its only string. Written by the
 * JSON encoder, so an id with a quote or a backslash still gives the one id and nothing more.
 */
export function trusterOf(pickedUserId: string): string {
  return JSON.stringify([pickedUserId]);
}

/** The server's "success" counts only as the boolean true (the status reply also takes "true"). */
export const isTrue = (value: unknown): boolean => value === true;
