// The floor the app is measured against: a bare page with no framework that sends the app's three
// requests (token, metadata, rows) in the same order and with the same bytes, then puts the first
// record into the DOM. Its search box filters cell by cell and redraws the first rows it finds.

export interface FloorConfig {
  clientEmail: string;
  /** PKCS#8 PEM */
  privateKey: string;
  tokenUrl: string;
  /** The metadata read's full address. */
  metadataUrl: string;
  /** The rows read's full address. */
  valuesUrl: string;
  scopes: string[];
}

/** Rows the floor draws after a search: enough to fill the phone's screen. */
const DRAWN = 12;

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
const card = (row) => {
  const div = document.createElement('div');
  div.className = 'floor-card';
  div.textContent = '#' + row[0] + ' ' + (row[3] ?? '') + ' ' + (row[2] ?? '');
  return div;
};
let rows = [];
function draw(shown) {
  const cards = [];
  for (let i = 1; i < shown.length && cards.length < ${DRAWN}; i++) cards.push(card(shown[i]));
  list.replaceChildren(...cards);
}
function filter(text) {
  if (text === '') return rows;
  const lower = text.toLowerCase();
  const upper = text.toUpperCase();
  const shown = [rows[0]];
  for (let i = 1; i < rows.length; i++) {
    const row = rows[i];
    for (let j = 0; j < row.length; j++) {
      const cell = String(row[j]);
      if (cell.includes(text) || cell.includes(lower) || cell.includes(upper)) {
        shown.push(row);
        break;
      }
    }
  }
  return shown;
}
document.getElementById('search').addEventListener('input', (e) => draw(filter(e.target.value)));
(async () => {
  const auth = { Authorization: 'Bearer ' + (await token()) };
  await (await fetch(config.metadataUrl, { method: 'GET', headers: auth })).json();
  rows = (await (await fetch(config.valuesUrl, { method: 'GET', headers: auth })).json()).values ?? [];
  draw(rows);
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
  </head>
  <body>
    <input id="search" />
    <div id="list"></div>
    <script type="module">${script.replace('__CONFIG__', () => json)}</script>
  </body>
</html>`;
}
