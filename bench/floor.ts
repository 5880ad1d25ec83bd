// The floor for the first screen: a static page with the same tab bar and no script, served by the
// same server. The app's paint of its tab bar is read against this one's; the titles carry the
// `elementtiming` mark both are timed by.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { TABS } from '../src/shell/tabs';

export const FLOOR_PAGE = 'bench-floor.html';
const FLOOR_STYLE = 'bench-floor.css';

/** Writes the floor page into the client folder the server serves. */
export function writeFloorPage(clientDir: string): void {
  const tabs = TABS.map(
    (tab, i) =>
      `<button class="host-tab"><img src="/image/${tab.icon}-${i === 0 ? 'y' : 'n'}.svg" alt="" width="20" height="20"><span elementtiming="tab-bar" style="color:${i === 0 ? '#FD9527' : '#333'}">${tab.title}</span></button>`,
  ).join('');
  // Its style is a file of its own like the app's: the server's policy allows no inline style.
  writeFileSync(
    join(clientDir, FLOOR_STYLE),
    `html,body{margin:0;height:100%}
.host-tabbar{position:fixed;left:0;right:0;bottom:0;height:50px;display:flex;background:#fff;border-top:0.5px solid #f2f2f2}
.host-tab{flex:0 0 20%;display:flex;flex-direction:column;align-items:center;justify-content:flex-end;gap:2px;padding:0 0 3px;border:0;background:transparent;font-size:10px}
`,
  );
  writeFileSync(
    join(clientDir, FLOOR_PAGE),
    `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Orvane</title><link rel="stylesheet" href="/${FLOOR_STYLE}"></head><body><nav class="host-tabbar">${tabs}</nav></body></html>`,
  );
}

