// Test helpers for the after-order routes: orders brought to a state through the real routes and
// sandbox, and real pictures uploaded with a token.
import { crc32, deflateSync } from 'node:zlib';
import type { TestServer } from './server.js';

export type OrderState = 'unpaid' | 'paid' | 'shipped' | 'received';

/** A valid PNG of one colour, made here so every test picture is a real, distinct image. */
export function pngOf(width: number, height: number, rgb: [number, number, number]): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Uploads a picture as the app does and answers the stored address. */
export async function uploadPicture(server: TestServer, token: string, picture: Buffer = pngOf(4, 4, [200, 160, 99])): Promise<string> {
  const form = new FormData();
  form.append('file', 'avatar');
  form.append('avatar', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'thumb.png');
  const reply = (await (await fetch(server.domain + 'util.uploader', { method: 'POST', body: form, headers: { token } })).json()) as { status: string; url?: string };
  if (reply.status !== 'success' || !reply.url) throw new Error(`upload failed: ${JSON.stringify(reply)}`);
  return reply.url;
}

/** An ordinary order of one goods line (its first option, if it has options), brought to `state` by the buyer's routes and the shop's sandbox. */
export async function orderAt(server: TestServer, token: string, state: OrderState, goodsid = 16, total = 1): Promise<number> {
  const userId = (server.db.prepare('SELECT user_id FROM tokens WHERE token = ?').get(token) as { user_id: number }).user_id;
  const own = server.db.prepare('SELECT id FROM addresses WHERE userid = ? AND deleted = 0 ORDER BY isdefault DESC, id LIMIT 1').get(userId) as { id: number } | undefined;
  const addressid =
    own?.id ??
    Number(
      server.db
        .prepare("INSERT INTO addresses (userid, realname, mobile, province, city, area, address, isdefault, createtime) VALUES (?, '测试买家', '13900139000', '江苏省', '南京市', '玄武区', '中山路1号', 1, ?)")
        .run(userId, server.now()).lastInsertRowid,
    );
  const option = server.db.prepare('SELECT id FROM goods_options WHERE goodsid = ? ORDER BY id LIMIT 1').get(goodsid) as { id: number } | undefined;
  const created = await server.call('order.create.submit', { addressid, couponid: 0, goods: [{ goodsid, total, optionid: option?.id ?? 0 }] }, token);
  const id = Number((created.result as { orderid?: number }).orderid);
  if (created.status !== 1) throw new Error(`order not created: ${JSON.stringify(created)}`);
  if (state === 'unpaid') return id;
  const tradeNo = String((((await server.call('order.pay', { id }, token)).result as { ordersn?: string }).ordersn));
  await server.pay(tradeNo, token);
  if (state === 'paid') return id;
  const shipped = await server.sandbox('ship', { kind: 'order', id });
  if (!shipped.ok) throw new Error(`not shipped: ${shipped.message}`);
  if (state === 'shipped') return id;
  await server.call('order.op.finish', { id }, token);
  return id;
}
