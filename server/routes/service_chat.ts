// Sandbox of the outside customer-service web chat, so the service page has something real to frame.
// Its script and style are files of their own: the pages' security policy runs no inline code.
import type { FastifyInstance } from 'fastify';
import { escapeMarkup } from '../markup.js';

/**
 * The page loads its style and script by absolute paths under /sandbox/, so those links and the
 * routes registered below have to change together.
 */
export const SERVICE_CHAT_PATH = '/sandbox/service-chat.html';

/**
 * {{phone}} may stand here only once: it is filled by a string replace, which changes the first
 * match and would leave a second one in the page.
 */
const PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>在线客服（沙箱）</title>
<link rel="stylesheet" href="/sandbox/service-chat.css">
<script src="/sandbox/service-chat.js" defer></script>
</head><body><main>
<h1 class="sr">在线客服</h1>
<div id="log" role="log" tabindex="0"><div class="m">您好，这里是 Orvane 在线客服（沙箱），请问有什么可以帮您？</div><div class="m">电话咨询：{{phone}}</div></div>
<form id="f"><input id="t" autocomplete="off" placeholder="请输入消息" aria-label="消息" maxlength="500"><button>发送</button></form>
</main></body></html>`;

/**
 * .me has to follow .m. Both classes sit on a visitor's own message with equal weight, so the
 * later rule decides its margin and background.
 */
const STYLE = `body{margin:0;font:15px/1.5 system-ui,sans-serif;background:#f5f5f5}
main{display:flex;flex-direction:column;height:100vh}
.sr{position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0)}
#log{flex:1;overflow:auto;padding:12px}
.m{max-width:75%;margin:6px 0;padding:8px 12px;border-radius:10px;background:#fff;word-break:break-word}
.me{margin-left:auto;background:#c8102e;color:#fff}
form{display:flex;gap:8px;padding:8px;background:#fff;border-top:1px solid #ddd}
input{flex:1;padding:8px;border:1px solid #ccc;border-radius:6px}
button{padding:8px 14px;border:0;border-radius:6px;background:#c8102e;color:#fff}
`;

/**
 * Nothing typed leaves the browser: submit is cancelled, the text is added to the log, and a fixed
 * answer follows after 600 ms. textContent keeps typed markup as plain text, and a message of
 * spaces alone trims to '' and is dropped.
 */
const SCRIPT = `const log=document.getElementById('log'),t=document.getElementById('t');
function say(text,me){const d=document.createElement('div');d.className='m'+(me?' me':'');d.textContent=text;log.appendChild(d);log.scrollTop=log.scrollHeight;}
document.getElementById('f').addEventListener('submit',e=>{e.preventDefault();const v=t.value.trim();if(!v)return;say(v,true);t.value='';
setTimeout(()=>say('已收到您的消息，客服将尽快回复您。'),600);});
`;

/**
 * The telephone is put into the page once, at registration, so a later change of the setting does
 * not reach the page already built.
 */
export async function serviceChatRoutes(app: FastifyInstance): Promise<void> {
  const serve = (path: string, type: string, body: string) =>
    app.get(path, async (_request, reply) => reply.type(type).header('cache-control', 'no-cache').send(body));
  // The telephone is a setting, shown for those who would rather call.
  serve(SERVICE_CHAT_PATH, 'text/html; charset=utf-8', PAGE.replace('{{phone}}', escapeMarkup(app.settings.servicePhone)));
  serve('/sandbox/service-chat.css', 'text/css; charset=utf-8', STYLE);
  serve('/sandbox/service-chat.js', 'text/javascript; charset=utf-8', SCRIPT);
}
