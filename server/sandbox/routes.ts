// POST /sandbox/<action> with the form fields kind, id and (where the action has one) outcome;
// GET /sandbox/pending lists what each action can be taken on; GET /sandbox/outbox shows the SMS
// and e-mail outbox. The console key, sent as the `sandbox-key` header, guards all of them.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import { sandboxPayRoutes } from '../routes/payment.js';
import { serviceChatRoutes } from '../routes/service_chat.js';
import { sandboxWechatRoutes } from '../routes/wechat.js';
import { folderSecret } from '../secrets.js';
import { sql } from '../sql.js';
import type { FormValue } from '../types.js';
import { consolePageRoutes } from './console.js';
import { sandboxActions } from './index.js';
import type { SandboxAction, SandboxKind, SandboxResult } from './types.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The operator console's key for this data folder. */
    sandboxKey: string;
  }
}

const ACTIONS: readonly SandboxAction[] = ['ship', 'answer', 'auction/end'];
const KINDS: readonly SandboxKind[] = ['order', 'group', 'points', 'auction', 'withdrawal', 'commission', 'refund'];

/** The key kept in the data folder, made on first start; a setting may fix it instead. */
export function consoleKey(dataDir: string, configured: string): string {
  return folderSecret(dataDir, 'sandbox-key', configured);
}

function keyMatches(request: FastifyRequest, key: string): boolean {
  const header = request.headers['sandbox-key'];
  const sent = Buffer.from(typeof header === 'string' ? header.trim() : '');
  const wanted = Buffer.from(key);
  return sent.length === wanted.length && timingSafeEqual(sent, wanted);
}

const field = (body: FormValue, name: string): string => (typeof body[name] === 'string' ? (body[name] as string).trim() : '');

export async function sandboxConsoleRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    if (!keyMatches(request, app.sandboxKey)) {
      return reply.code(403).send({ ok: false, message: '控制台密钥不正确' });
    }
  });

  const act = app.db.transaction((action: SandboxAction, kind: SandboxKind, id: number, outcome: 'approve' | 'refuse' | null): SandboxResult => {
    const handler = sandboxActions[`${action} ${kind}`];
    if (!handler) return { ok: false, message: `没有这项操作：${action} ${kind}` };
    return handler.run({ db: app.db, id, outcome, now: app.clock() });
  });

  for (const action of ACTIONS) {
    app.post(`/sandbox/${action}`, async (request, reply): Promise<SandboxResult> => {
      const body = (request.body ?? {}) as FormValue;
      const kind = field(body, 'kind') as SandboxKind;
      const idText = field(body, 'id');
      const outcomeText = field(body, 'outcome');
      if (!KINDS.includes(kind)) return reply.code(400).send({ ok: false, message: '未知的记录类型' });
      if (!/^[1-9]\d{0,11}$/.test(idText)) return reply.code(400).send({ ok: false, message: '记录编号不正确' });
      const outcome = outcomeText === 'approve' || outcomeText === 'refuse' ? outcomeText : null;
      if (outcomeText !== '' && outcome === null) return reply.code(400).send({ ok: false, message: '未知的处理结果' });
      return act(action, kind, Number(idText), outcome);
    });
  }

  app.get('/sandbox/pending', async () =>
    Object.entries(sandboxActions).map(([name, handler]) => {
      const [action, kind] = name.split(' ');
      return { action, kind, records: handler.pending(app.db, app.clock()) };
    }),
  );

  app.get('/sandbox/outbox', async () =>
    sql(app.db, 'SELECT id, channel, account, temp, code, text, created FROM outbox ORDER BY id DESC LIMIT 50').all(),
  );
}

/** Every road of the sandbox; left unregistered when the sandbox setting is off. */
export async function sandboxRoutes(app: FastifyInstance): Promise<void> {
  app.register(sandboxConsoleRoutes);
  app.register(consolePageRoutes);
  app.register(sandboxPayRoutes);
  app.register(serviceChatRoutes);
  app.register(sandboxWechatRoutes);
}
