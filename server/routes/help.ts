// The help centre's articles and the feedback users send.
import { fail, ok } from '../envelope.js';
import { positiveInt, text } from '../params.js';
import { sql } from '../sql.js';
import type { RouteTable } from '../types.js';

/**
 * Reading articles needs no login, while feedback is stored under the sender's user id and
 * therefore does.
 */
export const help: RouteTable = {
  'index.help': {
    auth: 'none',
    handler(ctx) {
      // Articles with equal sort values fall back to id order, so the list does not shuffle
      // between requests.
      return ok({ list: sql(ctx.db, 'SELECT id, title FROM help_articles ORDER BY sort, id').all() as { id: number; title: string }[] });
    },
  },

  // The content is markup; the page cleans it before showing it.
  'index.helpDetail': {
    auth: 'none',
    handler(ctx) {
      const id = positiveInt(ctx.params, 'help_id', { label: '帮助文章' });
      // An unknown id gives undefined, which becomes a failure reply instead of an empty article.
      const row = sql(ctx.db, 'SELECT id, title, content FROM help_articles WHERE id = ?').get(id) as { id: number; title: string; content: string } | undefined;
      return row ? ok(row) : fail('文章不存在');
    },
  },

  'member.index.feedback': {
    auth: 'tap',
    handler(ctx) {
      const title = text(ctx.params, 'title', { label: '反馈问题', max: 100 });
      const detail = text(ctx.params, 'detail', { label: '反馈内容', max: 1000 });
      // Either field alone is enough: a title without detail is stored with an empty detail, and
      // only a submission with both empty is refused.
      if (title === '' && detail === '') return fail('请输入反馈意见');
      sql(ctx.db, 'INSERT INTO feedback (user_id, title, detail, createtime) VALUES (?, ?, ?, ?)').run(ctx.user.id, title, detail, ctx.now());
      return ok({ message: '提交成功' });
    },
  },
};
