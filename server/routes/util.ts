// Picture upload ("util.uploader"). Its reply is not the envelope: { status: "success", url }.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { userByToken } from '../auth.js';
import { pictureKind } from '../images.js';
import { attachmentUrl } from '../urls.js';
import { sql } from '../sql.js';
import { isStorageFull, STORAGE_FULL_MESSAGE } from '../storage.js';

type UploadReply = { status: 'success'; url: string } | { status: 'error'; message: string };

const HOUR = 3600;

/**
 * Sets no HTTP status, so a refusal goes out as 200 and the caller has to read the status field.
 */
function refuse(message: string): UploadReply {
  return { status: 'error', message };
}

export async function uploader(request: FastifyRequest, reply: FastifyReply): Promise<UploadReply> {
  reply.header('cache-control', 'no-store');
  const app = request.server;
  const now = app.clock();
  // Every page that uploads is a logged-in page; the token is checked before the body is read.
  const token = (typeof request.headers.token === 'string' ? request.headers.token : '').trim();
  // A token of the wrong shape is turned away without a database query.
  const user = /^[0-9a-f]{64}$/.test(token) ? userByToken(app.db, token, now) : null;
  if (!user) return refuse('请先登录');
  // SUM over no rows is NULL; COALESCE makes it 0 for a user with no uploads in the hour.
  const used = sql(app.db, 'SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE user_id = ? AND created > ?').get(
    user.id,
    now - HOUR,
  ) as { n: number; bytes: number };
  const { uploadHourlyCount, uploadHourlyBytes } = app.settings;
  // Stops a user already at a limit before the body is read. The byte limit is checked again
  // below, once the picture's size is known: with 2000 of 2048 bytes used, this line passes and a
  // 100-byte picture is refused there.
  if (used.n >= uploadHourlyCount || used.bytes >= uploadHourlyBytes) return refuse('上传过于频繁，请稍后再试');
  if (!request.isMultipart()) return refuse('请选择要上传的图片');
  const fields: Record<string, string> = {};
  let file: { field: string; data: Buffer } | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // A later file part replaces an earlier one, so the last one sent is the one judged.
        file = { field: part.fieldname, data: await part.toBuffer() };
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    const code = (error as { code?: string }).code;
    return refuse(code === 'FST_REQ_FILE_TOO_LARGE' ? '图片过大' : '上传的内容不正确');
  }
  // Looked up after the loop, so the naming field may come before or after the picture. Missing or
  // empty, it means 'avatar'.
  const expected = fields.file || 'avatar';
  if (!file || file.field !== expected || file.data.length === 0) return refuse('请选择要上传的图片');
  if (used.bytes + file.data.length > uploadHourlyBytes) return refuse('上传过于频繁，请稍后再试');
  const kind = pictureKind(file.data);
  if (!kind) return refuse('只能上传完好的 PNG、JPEG、GIF 或 WebP 图片');

  // The month is taken in UTC: 1767225600 gives 2026-01, then 2026/01.
  const month = new Date(now * 1000).toISOString().slice(0, 7).replace('-', '/');
  const path = `images/${month}/${randomBytes(16).toString('hex')}.${kind.ext}`;
  mkdirSync(join(app.attachmentDir, 'images', month), { recursive: true });
  const stored = join(app.attachmentDir, path);
  try {
    // The wx flag makes the write fail with EEXIST rather than overwrite. In that case the file
    // belongs to another upload, so the cleanup below must leave it.
    writeFileSync(stored, file.data, { flag: 'wx' });
    sql(app.db, 'INSERT INTO uploads (user_id, path, mime, size, created) VALUES (?, ?, ?, ?, ?)').run(user.id, path, kind.mime, file.data.length, now);
  } catch (error) {
    // Neither a half-written picture nor one that no row names stays behind.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') rmSync(stored, { force: true });
    if (isStorageFull(error)) return refuse(STORAGE_FULL_MESSAGE);
    // Other failures are passed on after the cleanup, not turned into a refusal.
    throw error;
  }
  return { status: 'success', url: attachmentUrl(app.publicBase(), path) };
}
