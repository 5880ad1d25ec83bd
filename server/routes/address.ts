// The address book: list, add or edit, read, delete, and the default address the checkout takes.
import { ADDRESS_COLUMNS, ownAddress, type AddressRow } from '../address_book.js';
import { MOBILE } from '../auth.js';
import { fail, ok } from '../envelope.js';
import { ParamError, positiveInt, record, text } from '../params.js';
import type { HandlerContext, RouteTable, UserContext } from '../types.js';
import { sql } from '../sql.js';

const idParam = (ctx: HandlerContext) => positiveInt(ctx.params, 'id', { label: '地址' });

/**
 * Takes the flag off without choosing a successor. Callers write the new default right afterwards;
 * running this after that write would wipe the new flag too.
 */
function clearDefault(ctx: UserContext): void {
  sql(ctx.db, 'UPDATE addresses SET isdefault = 0 WHERE userid = ? AND isdefault = 1').run(ctx.user.id);
}

/** The region text "省 市 区" as its three names. */
function regionOf(areas: string): [string, string, string] {
  // Splits on runs of whitespace and drops the empty pieces that leading or trailing spaces leave,
  // so " 浙江省  杭州市 西湖区" still gives three names. Two or four names are refused.
  const names = areas.split(/\s+/).filter((name) => name !== '');
  if (names.length !== 3) throw new ParamError('请选择所在地区');
  return [names[0], names[1], names[2]];
}

export const address: RouteTable = {
  'member.address': {
    auth: 'user',
    handler(ctx) {
      // The default comes first, then the newest id.
      const list = sql(ctx.db, `SELECT ${ADDRESS_COLUMNS} FROM addresses WHERE userid = ? AND deleted = 0 ORDER BY isdefault DESC, id DESC`).all(
        ctx.user.id,
      ) as AddressRow[];
      return ok({ list: list.map((row) => ({ ...row })) });
    },
  },

  'member.address.submit': {
    auth: 'tap',
    handler(ctx) {
      // A missing or empty id means a new address, with 0 standing for "none" in the branches
      // below.
      const id = ctx.params.id === undefined || ctx.params.id === '' ? 0 : idParam(ctx);
      const data = record(ctx.params, 'addressdata', { label: '收货地址', required: true });
      const realname = text(data, 'realname', { label: '收货人', required: true, max: 20 });
      const mobile = text(data, 'mobile', { label: '收货手机号码', required: true, max: 11 });
      if (!MOBILE.test(mobile)) return fail('请填写正确的手机号');
      const [province, city, area] = regionOf(text(data, 'areas', { label: '所在地区', required: true, max: 60 }));
      const street = text(data, 'address', { label: '详细地址', required: true, max: 30 });
      // Only "1" sets the flag. An edit sent with "0" therefore takes the flag off the current
      // default, and no other address receives it.
      const isdefault = text(data, 'isdefault', { label: '默认地址', max: 1, pattern: /^[01]$/ }) === '1' ? 1 : 0;
      // Ownership is settled before the first write: a refused edit must not cost the user the
      // present default, and the UPDATE below filters by id alone.
      if (id !== 0 && !ownAddress(ctx, id)) return fail('地址不存在');
      if (isdefault === 1) clearDefault(ctx);
      if (id !== 0) {
        sql(
          ctx.db,
          'UPDATE addresses SET realname = ?, mobile = ?, province = ?, city = ?, area = ?, address = ?, isdefault = ? WHERE id = ?',
        ).run(realname, mobile, province, city, area, street, isdefault, id);
        return ok({ addressid: id });
      }
      const added = sql(
        ctx.db,
        `INSERT INTO addresses (userid, realname, mobile, province, city, area, address, isdefault, createtime)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(ctx.user.id, realname, mobile, province, city, area, street, isdefault, ctx.now());
      // better-sqlite3 may type the row id as a bigint, which JSON cannot carry, hence the
      // conversion.
      return ok({ addressid: Number(added.lastInsertRowid) });
    },
  },

  'member.address.post': {
    auth: 'user',
    handler(ctx) {
      const row = ownAddress(ctx, idParam(ctx));
      return row ? ok({ ...row }) : fail('地址不存在');
    },
  },

  'member.address.delete': {
    auth: 'tap',
    handler(ctx) {
      const id = idParam(ctx);
      if (!ownAddress(ctx, id)) return fail('地址不存在');
      // The row stays in the table, marked as deleted. Its flag is cleared as well, and no other
      // address is promoted, so the user may be left without a default until one is chosen.
      sql(ctx.db, 'UPDATE addresses SET deleted = 1, isdefault = 0 WHERE id = ?').run(id);
      return ok({});
    },
  },

  'member.address.setdefault': {
    auth: 'tap',
    handler(ctx) {
      const id = idParam(ctx);
      if (!ownAddress(ctx, id)) return fail('地址不存在');
      // Clear first, then set. When the address is already the default, it is switched off and on
      // again with the same outcome.
      clearDefault(ctx);
      sql(ctx.db, 'UPDATE addresses SET isdefault = 1 WHERE id = ?').run(id);
      return ok({});
    },
  },

  // No default yet: an empty record, and the order page offers to add one.
  'member.address.get_default_address': {
    auth: 'user',
    handler(ctx) {
      // Reads a single row, which is enough because the writing routes clear the old default
      // before they set another.
      const row = sql(ctx.db, `SELECT ${ADDRESS_COLUMNS} FROM addresses WHERE userid = ? AND deleted = 0 AND isdefault = 1`).get(ctx.user.id) as
        | AddressRow
        | undefined;
      return ok(row ? { ...row } : {});
    },
  },
};
