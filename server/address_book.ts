// A user's address book as every area that ships reads it: only the user's own live addresses
// exist for them; a deleted one, or the id of another user's, reads as missing, so no order,
// redemption or group buy can be sent to it.
import { sql } from './sql.js';
import type { UserContext } from './types.js';

/** One entry of a user's address book as the routes read it. */
export type AddressRow = {
  id: number;
  realname: string;
  mobile: string;
  province: string;
  city: string;
  area: string;
  address: string;
  isdefault: number;
};

/** The columns of an AddressRow. */
export const ADDRESS_COLUMNS = 'id, realname, mobile, province, city, area, address, isdefault';

/** One of the user's live addresses; another user's id reads as missing. */
export function ownAddress(ctx: UserContext, id: number): AddressRow | undefined {
  return sql(ctx.db, `SELECT ${ADDRESS_COLUMNS} FROM addresses WHERE id = ? AND userid = ? AND deleted = 0`).get(id, ctx.user.id) as
    | AddressRow
    | undefined;
}
