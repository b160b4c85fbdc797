// The signed-in user's collection of a per-user kind, or undefined when nobody is signed in.
import { sessionUser } from '../foundation/context/sessionUser';
import type { DbCollection } from '../foundation/db/dbCollection';
import type { DbKind } from '../foundation/db/dbKind';
import { LocalDb } from '../foundation/db/localDb';

export function userCollection(kind: DbKind): DbCollection | undefined {
  const userId = sessionUser.get()?.user_id;
  if (userId === undefined || userId === null || String(userId) === '') return undefined;
  return LocalDb.create(kind, userId as string | number);
}
