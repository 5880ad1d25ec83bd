// The lucky-draw page the app frames: prizes, the member's draws left today and a draw button.
// Its script and style are files of their own on this origin, so the page runs under a policy
// that allows no inline script.
import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { drawMember, drawsLeft, prizes } from './draws.js';
import type { FormValue } from '../types.js';
import { escapeMarkup } from '../markup.js';
import { ParamError } from '../params.js';

export const LOTTERY_ROUTE = 'lottery.lottery_info';
export const LOTTERY_SCRIPT = '/lottery/lottery.js';
export const LOTTERY_STYLE = '/lottery/lottery.css';
/**
 * With 'self' for connect-src, the script's fetch works only if the operations address is on this
 * page's origin. Likewise frame-ancestors admits only same-origin framing, and an inline script or
 * style added to the markup would be blocked.
 */
export const LOTTERY_POLICY = "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; connect-src 'self'; frame-ancestors 'self'; base-uri 'none'; form-action 'none'";

/**
 * Resolves against this module's own folder, so the result does not depend on the working
 * directory; a missing file throws.
 */
const asset = (name: string) => readFileSync(fileURLToPath(new URL(name, import.meta.url)), 'utf8');

/**
 * Renders the whole page from one read of the database. The member's id and openid, and the
 * operations prefix, travel as data attributes on the body, where the script picks them up to post
 * the draw.
 */
export function lotteryHtml(db: Database, params: FormValue, now: () => number, operations: string): string {
  let member: { id: number } | undefined;
  try {
    member = drawMember(db, params);
  } catch (error) {
    // Malformed parameters leave the member unset, so the visitor gets the log-in prompt and a
    // disabled button instead of an error; other failures still propagate.
    if (!(error instanceof ParamError)) throw error;
  }
  const left = member ? drawsLeft(db, member.id, now()) : 0;
  const list = prizes(db);
  // The script writes the same two draw-count sentences after a draw, so a change of wording
  // belongs in both places.
  const status = member ? (left > 0 ? `今日还可抽奖 ${left} 次` : '今天的抽奖次数已用完，明天再来吧') : '请先登录后再抽奖';
  const mid = member ? String(member.id) : '';
  const openid = member && typeof params.openid === 'string' ? params.openid.trim() : '';
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>幸运大抽奖</title><link rel="stylesheet" href="${LOTTERY_STYLE}"></head>
<body data-mid="${escapeMarkup(mid)}" data-openid="${escapeMarkup(openid)}" data-action="${escapeMarkup(operations)}">
<main class="lottery">
<h1>幸运大抽奖</h1>
<ul class="prizes">${list.map((p) => `<li class="prize" data-prize="${p.id}">${escapeMarkup(p.name)}</li>`).join('')}</ul>
<p class="status" id="status">${escapeMarkup(status)}</p>
<button type="button" id="draw" class="draw"${member && left > 0 ? '' : ' disabled'}>立即抽奖</button>
<p class="result" id="result" role="status"></p>
</main>
<script src="${LOTTERY_SCRIPT}"></script>
</body></html>`;
}

/**
 * The markup holds the member's openid and today's remaining draws, hence no-store: a cached copy
 * would show a stale count.
 */
export function sendLottery(reply: FastifyReply, html: string): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', LOTTERY_POLICY)
    .header('x-content-type-options', 'nosniff')
    .send(html);
}

/**
 * Both files are read once at registration, so a missing one fails start-up and an edit shows only
 * after a restart. With no-cache, browsers may keep a copy but must revalidate it before use.
 */
export async function lotteryAssetRoutes(app: FastifyInstance): Promise<void> {
  const script = asset('./lottery.js');
  const style = asset('./lottery.css');
  app.get(LOTTERY_SCRIPT, async (_request, reply) => reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(script));
  app.get(LOTTERY_STYLE, async (_request, reply) => reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(style));
}
