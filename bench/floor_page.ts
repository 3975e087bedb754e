// The floor the app is measured against: a bare page with no framework that sends the app's three
// requests (token, metadata, rows) in the same order and with the same bytes, then draws the first
// cards. Its screen is laid out as the app's: a title bar, the search bar, and the cards below in a
// scrolling element of the same place and height. The cards are drawn windowed, in the simplest
// way: a spacer as tall as all the cards, and at every scroll the few cards in view, a screenful
// above and below, put in place. A search filters cell by cell and draws the window afresh from
// the top. A tap on a card shows a panel with the record's cells in input fields and a save
// button, which reads that one row, writes it (the two requests an ideal save sends) and shows a
// green bar. Every id and class here is in the floor's row of PAGES (pages.ts).

export interface FloorConfig {
  clientEmail: string;
  /** PKCS#8 PEM */
  privateKey: string;
  tokenUrl: string;
  /** The metadata read's full address. */
  metadataUrl: string;
  /** The rows read's full address. */
  valuesUrl: string;
  /** One row's read and write addresses and the write's range, ROW_MARK standing for its row. */
  rowReadUrl: string;
  rowWriteUrl: string;
  rowWriteRange: string;
  scopes: string[];
  savedText: string;
}

/** Stands for the sheet row in the row addresses; the page puts the record's row in its place. */
export const ROW_MARK = 987_654_321;

/** A card's place in the list, as the app's cards stand on a phone: 112 of card, 15 between, 25 above the first. */
const ENTRY = 127;
const CARD = 112;
const ABOVE = 25;
/** Cards drawn beyond the window, on either side. */
const OVERSCAN = 3;

// Runs in the page as it stands (plain JavaScript); `config` is a FloorConfig.
const script = `
const config = __CONFIG__;
const b64url = (bytes) => {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
};
const enc = new TextEncoder();
async function token() {
  const der = Uint8Array.from(atob(config.privateKey.replace(/-----[^-]+-----|\\s/g, '')), (c) => c.charCodeAt(0));
  const key = await crypto.subtle.importKey('pkcs8', der, { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' }, false, ['sign']);
  const t = Math.floor(Date.now() / 1000) - 20;
  const header = b64url(enc.encode(JSON.stringify({ alg: 'RS256', typ: 'JWT' })));
  const claims = b64url(enc.encode(JSON.stringify({ iss: config.clientEmail, scope: config.scopes.join(' '), aud: config.tokenUrl, exp: t + 3600, iat: t })));
  const signed = header + '.' + claims;
  const signature = new Uint8Array(await crypto.subtle.sign('RSASSA-PKCS1-v1_5', key, enc.encode(signed)));
  const body = 'grant_type=' + encodeURIComponent('urn:ietf:params:oauth:grant-type:jwt-bearer') + '&assertion=' + encodeURIComponent(signed + '.' + b64url(signature));
  const answer = await fetch(config.tokenUrl, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }, body });
  return (await answer.json()).access_token;
}
const list = document.getElementById('list');
const spacer = document.getElementById('spacer');
const detail = document.getElementById('detail');
const saved = document.getElementById('saved');
let auth;
let rows = [];
let shown = [];
let drawn = '';
const card = (row, i) => {
  const div = document.createElement('div');
  div.className = 'floor-card';
  div.dataset.i = i;
  div.style.top = (${ABOVE} + (i - 1) * ${ENTRY}) + 'px';
  const number = document.createElement('div');
  number.className = 'floor-number';
  number.textContent = '#' + row[0];
  const line = document.createElement('div');
  line.textContent = (row[3] ?? '') + ' ' + (row[2] ?? '');
  div.append(number, line);
  return div;
};
function draw(force) {
  const top = list.scrollTop;
  const height = list.clientHeight;
  const first = Math.max(1, Math.floor(top / ${ENTRY}) + 1 - ${OVERSCAN});
  const last = Math.min(shown.length - 1, Math.ceil((top + height) / ${ENTRY}) + ${OVERSCAN});
  const span = first + ':' + last;
  if (!force && span === drawn) return;
  drawn = span;
  const cards = [];
  for (let i = first; i <= last; i++) cards.push(card(shown[i], i));
  spacer.style.height = (2 * ${ABOVE} + Math.max(0, shown.length - 1) * ${ENTRY}) + 'px';
  spacer.replaceChildren(...cards);
}
function filter(text) {
  if (text === '') return rows;
  const lower = text.toLowerCase();
  const upper = text.toUpperCase();
  const found = [rows[0]];
  for (let i = 1; i < rows.length; i++) {
    const row = rows[i];
    for (let j = 0; j < row.length; j++) {
      const cell = String(row[j]);
      if (cell.includes(text) || cell.includes(lower) || cell.includes(upper)) {
        found.push(row);
        break;
      }
    }
  }
  return found;
}
list.addEventListener('scroll', () => draw(false), { passive: true });
document.getElementById('search').addEventListener('input', (e) => {
  shown = filter(e.target.value);
  list.scrollTop = 0;
  draw(true);
});
let open;
list.addEventListener('click', (e) => {
  const target = e.target.closest('.floor-card');
  if (!target) return;
  open = shown[Number(target.dataset.i)];
  const fields = rows[0].map((title, j) => {
    const label = document.createElement('label');
    label.textContent = title;
    const input = document.createElement('input');
    input.value = String(open[j] ?? '');
    label.append(input);
    return label;
  });
  document.getElementById('fields').replaceChildren(...fields);
  detail.hidden = false;
});
document.getElementById('save').addEventListener('click', async () => {
  const texts = [...detail.querySelectorAll('input')].map((input) => input.value);
  const row = String(rows.indexOf(open) + 1);
  const at = (address) => address.replaceAll('${ROW_MARK}', row);
  await (await fetch(at(config.rowReadUrl), { method: 'GET', headers: auth })).json();
  const body = JSON.stringify({ range: at(config.rowWriteRange), majorDimension: 'ROWS', values: [texts] });
  await (await fetch(at(config.rowWriteUrl), { method: 'PUT', headers: { ...auth, 'content-type': 'application/json' }, body })).json();
  saved.hidden = false;
  setTimeout(() => { saved.hidden = true; }, 4000);
});
(async () => {
  auth = { Authorization: 'Bearer ' + (await token()) };
  await (await fetch(config.metadataUrl, { method: 'GET', headers: auth })).json();
  rows = (await (await fetch(config.valuesUrl, { method: 'GET', headers: auth })).json()).values ?? [];
  shown = rows;
  draw(true);
})();
`;

/** The floor page's HTML for these settings. */
export function floorPage(config: FloorConfig): string {
  // "<" is escaped so that no text in the settings can end the script element.
  const json = JSON.stringify(config).replaceAll('<', '\\u003c');
  return `<!doctype html>
<html lang="he" dir="rtl">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0" />
    <title>Floor</title>
    <style>
      body { margin: 0; height: 100vh; display: flex; flex-direction: column; font: 16px sans-serif; }
      #bar { flex: none; height: 56px; background: #6337ef; }
      #search-bar { flex: none; height: 90px; box-sizing: border-box; padding: 15px; }
      #search { width: 100%; height: 56px; box-sizing: border-box; font: inherit; }
      #list { flex: 1 1 0; min-height: 0; overflow-y: auto; position: relative; }
      #spacer { position: relative; }
      .floor-card { position: absolute; left: 15px; right: 15px; height: ${CARD}px; box-sizing: border-box;
        padding: 12px; border-radius: 8px; background: #fff; box-shadow: 0 1px 3px rgba(0, 0, 0, 0.3); }
      .floor-number { font-weight: bold; }
      #detail { position: fixed; inset: 0; background: #fff; overflow-y: auto; padding: 15px; }
      #detail label { display: block; margin-bottom: 10px; font-weight: bold; }
      #detail input { display: block; width: 100%; height: 48px; box-sizing: border-box; font: inherit; }
      #save { width: 100%; height: 50px; font: inherit; }
      #saved { position: fixed; left: 8px; right: 8px; bottom: 8px; padding: 14px; background: #4caf50; color: #fff; }
      [hidden] { display: none !important; }
    </style>
  </head>
  <body>
    <div id="bar"></div>
    <div id="search-bar"><input id="search" /></div>
    <div id="list"><div id="spacer"></div></div>
    <div id="detail" hidden><div id="fields"></div><button id="save" type="button">Save</button></div>
    <div id="saved" hidden lang="en">${config.savedText}</div>
    <script type="module">${script.replace('__CONFIG__', () => json)}</script>
  </body>
</html>`;
}
