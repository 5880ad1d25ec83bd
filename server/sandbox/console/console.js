// The operator's sandbox console: what GET /sandbox/pending lists, with a button per action, and
// the outbox. Every request carries the console key, asked for once and kept in this browser. The
// board loads again after each action and every few seconds while it is in view, and is redrawn
// only when something changed, so that a button does not move under the operator's pointer.
const KEY_NAME = 'orvane.sandboxKey';
const ACTION_NAMES = { ship: '发货', answer: '审核', 'auction/end': '结束拍卖' };
const KIND_NAMES = { order: '订单', group: '拼团', points: '积分订单', auction: '拍卖', withdrawal: '提现', commission: '佣金提现', refund: '售后' };
// Actions with an outcome get one button per outcome.
const OUTCOMES = { answer: [['approve', '通过'], ['refuse', '拒绝']] };
const REFRESH_MS = 5000;

/**
 * The key as last set on this page. It is read only when localStorage throws, so a browser that
 * blocks storage can still use the console until the page is reloaded.
 */
let memoryKey = '';
/** The replies the board shows now, to skip redrawing the same thing. */
let drawn = '';
/** Actions waiting for their answer: the timer does not reload under them. */
let acting = 0;
const keyStore = {
  get() {
    try { return localStorage.getItem(KEY_NAME) || ''; } catch { return memoryKey; }
  },
  set(value) {
    memoryKey = value;
    try { if (value) localStorage.setItem(KEY_NAME, value); else localStorage.removeItem(KEY_NAME); } catch { /* kept in memory */ }
  },
};

const $ = (selector) => document.querySelector(selector);
/**
 * Builds one element. Text goes in through textContent, so a nickname or goods title holding
 * markup shows as plain characters. An empty class name sets nothing.
 */
const el = (tag, className, text) => {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
};

function notice(text) {
  $('#notice').textContent = text;
}

/**
 * Clearing `drawn` makes the next load draw again even if the replies are the same as before.
 * Hiding the board also stops the timer's reloads, which check for it.
 */
function showKeyForm(message) {
  drawn = '';
  $('#key-form').hidden = false;
  $('#board').hidden = true;
  $('.tools').hidden = true;
  notice(message || '');
  $('#key').focus();
}

class KeyRefused extends Error {}

/**
 * Sends a GET, or a form-encoded POST when `form` is given. Only 403 becomes an exception of its
 * own; a 400 is parsed like a success, so its `ok: false` and message reach the caller as an
 * ordinary result.
 */
async function request(path, form) {
  const init = { method: form ? 'POST' : 'GET', headers: { 'sandbox-key': keyStore.get() } };
  if (form) {
    init.headers['content-type'] = 'application/x-www-form-urlencoded';
    init.body = new URLSearchParams(form).toString();
  }
  const response = await fetch(path, init);
  if (response.status === 403) throw new KeyRefused();
  return response.json();
}

function actionButtons(action, kind, record) {
  // Pairs of outcome and label: "answer" gives approve and refuse, while "ship" gives the single
  // pair null and 发货. A null outcome is left out of the form, which the route reads as no outcome.
  const choices = OUTCOMES[action] || [[null, ACTION_NAMES[action] || action]];
  return choices.map(([outcome, label]) => {
    const button = el('button', outcome === 'refuse' ? 'secondary' : '', label);
    button.type = 'button';
    button.dataset.action = action;
    button.addEventListener('click', async () => {
      button.disabled = true;
      const form = { kind, id: String(record.id) };
      if (outcome) form.outcome = outcome;
      acting++;
      try {
        const result = await request(`/sandbox/${action}`, form);
        notice(result.ok ? `${label}：${record.label} 完成${result.message ? `（${result.message}）` : ''}` : `${label}失败：${result.message}`);
      } catch (error) {
        // The finally block still runs on this return, so `acting` goes back down, but the load
        // below is skipped and the error notice stays on view.
        return handleError(error);
      } finally {
        acting--;
      }
      await load();
    });
    return button;
  });
}

function drawPending(groups) {
  const box = $('#pending');
  box.replaceChildren();
  // Groups are gathered by action in the order they first appear, so "answer withdrawal" and
  // "answer refund" share one heading even when other actions stand between them in the reply.
  const byAction = new Map();
  for (const group of groups) {
    if (!byAction.has(group.action)) byAction.set(group.action, []);
    byAction.get(group.action).push(group);
  }
  for (const [action, list] of byAction) {
    box.append(el('h2', '', ACTION_NAMES[action] || action));
    for (const group of list) {
      const card = el('div', 'group');
      card.dataset.action = group.action;
      card.dataset.kind = group.kind;
      card.append(el('h3', '', `${KIND_NAMES[group.kind] || group.kind}（${group.records.length}）`));
      if (group.records.length === 0) card.append(el('div', 'empty', '暂无待处理'));
      for (const record of group.records) {
        const row = el('div', 'record');
        row.dataset.id = String(record.id);
        row.append(el('span', 'record__label', `#${record.id} ${record.label}`), ...actionButtons(group.action, group.kind, record));
        card.append(row);
      }
      box.append(card);
    }
  }
  if (groups.length === 0) box.append(el('p', 'empty', '没有可执行的操作'));
}

function drawOutbox(rows) {
  const body = $('#outbox tbody');
  body.replaceChildren();
  for (const row of rows) {
    const tr = el('tr');
    tr.dataset.account = row.account;
    // `created` is in Unix seconds and Date takes milliseconds.
    const time = new Date(row.created * 1000).toLocaleString('zh-CN', { hour12: false, month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' });
    for (const text of [time, row.channel === 'email' ? '邮件' : '短信', row.account, row.code, row.text]) tr.append(el('td', '', text));
    // The fourth cell is the code; this index follows the order of the list above, and the empty
    // row's colSpan follows its length.
    tr.children[3].className = 'code';
    body.append(tr);
  }
  if (rows.length === 0) {
    const tr = el('tr');
    const td = el('td', 'empty', '发件箱是空的');
    td.colSpan = 5;
    tr.append(td);
    body.append(tr);
  }
}

/**
 * A refused key is forgotten before the form is shown, so the next visit does not send it again.
 * Any other failure keeps the key and the board as they are.
 */
function handleError(error) {
  if (error instanceof KeyRefused) {
    keyStore.set('');
    showKeyForm('控制台密钥不正确，请重新输入');
  } else {
    notice('无法连接服务器，请稍后刷新');
  }
}

async function load() {
  try {
    // Both replies must arrive before anything changes, so the lists and the outbox are drawn
    // together or not at all.
    const [pending, outbox] = await Promise.all([request('/sandbox/pending'), request('/sandbox/outbox')]);
    // Reaching this point means the key was accepted. The board is shown before the comparison
    // below, because that may return early.
    $('#key-form').hidden = true;
    $('#board').hidden = false;
    $('.tools').hidden = false;
    const replies = JSON.stringify([pending, outbox]);
    if (replies === drawn) return;
    drawn = replies;
    drawPending(pending);
    drawOutbox(outbox);
  } catch (error) {
    handleError(error);
  }
}

$('#key-form').addEventListener('submit', (event) => {
  event.preventDefault();
  const value = $('#key').value.trim();
  if (!value) return;
  keyStore.set(value);
  notice('');
  void load();
});
$('#refresh').addEventListener('click', () => {
  notice('');
  void load();
});
$('#forget').addEventListener('click', () => {
  keyStore.set('');
  showKeyForm('');
});

setInterval(() => {
  // Skips the reload while an action is waiting, the browser tab is hidden or the key form is
  // showing.
  if (acting === 0 && !document.hidden && !$('#board').hidden) void load();
}, REFRESH_MS);

if (keyStore.get()) void load();
else showKeyForm('');
