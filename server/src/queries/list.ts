import { Type } from 'typebox';
import { fail } from '../http-error.js';
import { digits, strictObject } from '../schemas.js';

/** The query of a list: how many at most, and whose list (the token's user alone may be named). */
export const userListQuery = strictObject({
  limit: Type.Optional(digits),
  user_id: Type.Optional(digits),
});

export const limitQuery = strictObject({ limit: Type.Optional(digits) });

/** A list is never longer than this, whatever the query asks. */
const LONGEST_LIST = 1000;

/** The limit a list query asks for; none, or 0, gives the longest list. */
export const listLimit = (query: { limit?: string }): number => {
  const asked = query.limit === undefined ? 0 : Number(query.limit);
  return asked > 0 ? Math.min(asked, LONGEST_LIST) : LONGEST_LIST;
};

/** The list routes name the user in the query; it must be the token's user. */
export function checkListedUser(query: { user_id?: string }, userId: number): void {
  if (query.user_id !== undefined && Number(query.user_id) !== userId) fail(403, 'Accès refusé.');
}
