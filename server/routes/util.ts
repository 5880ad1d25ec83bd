// Picture upload ("util.uploader"). Its reply is not the envelope: { status: "success", url }.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { userByToken } from '../auth.js';
import { attachmentUrl, publicBase } from '../urls.js';
import { sql } from '../sql.js';

type UploadReply = { status: 'success'; url: string } | { status: 'error'; message: string };

const KINDS: { ext: string; mime: string; test(b: Buffer): boolean }[] = [
  { ext: 'png', mime: 'image/png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'jpg', mime: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', mime: 'image/gif', test: (b) => /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')) },
  {
    ext: 'webp',
    mime: 'image/webp',
    test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

function refuse(message: string): UploadReply {
  return { status: 'error', message };
}

export async function uploader(request: FastifyRequest, reply: FastifyReply): Promise<UploadReply> {
  reply.header('cache-control', 'no-store');
  if (!request.isMultipart()) return refuse('请选择要上传的图片');
  const app = request.server;
  const fields: Record<string, string> = {};
  let file: { field: string; data: Buffer } | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        file = { field: part.fieldname, data: await part.toBuffer() };
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    const code = (error as { code?: string }).code;
    return refuse(code === 'FST_REQ_FILE_TOO_LARGE' ? '图片过大' : '上传的内容不正确');
  }
  const expected = fields.file || 'avatar';
  if (!file || file.field !== expected || file.data.length === 0) return refuse('请选择要上传的图片');
  const kind = KINDS.find((k) => k.test(file.data));
  if (!kind) return refuse('只能上传 PNG、JPEG、GIF 或 WebP 图片');

  const now = app.clock();
  const month = new Date(now * 1000).toISOString().slice(0, 7).replace('-', '/');
  const path = `images/${month}/${randomBytes(16).toString('hex')}.${kind.ext}`;
  mkdirSync(join(app.attachmentDir, 'images', month), { recursive: true });
  writeFileSync(join(app.attachmentDir, path), file.data, { flag: 'wx' });

  const token = (typeof request.headers.token === 'string' ? request.headers.token : '').trim();
  const user = /^[0-9a-f]{64}$/.test(token) ? userByToken(app.db, token, now) : null;
  const record = sql(app.db, 'INSERT INTO uploads (user_id, path, mime, size, created) VALUES (?, ?, ?, ?, ?)');
  record.run(user?.id ?? null, path, kind.mime, file.data.length, now);
  return { status: 'success', url: attachmentUrl(publicBase(app.settings, request), path) };
}
