// The benchmark's site: a chain of pages, each one link from edge to edge to the next, and each
// saying when it has painted. Plain HTTP on loopback, so that every contender loads it alike.
import { EventEmitter } from 'node:events';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

function page(n: number): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>Page ${n}</title>
<style>html,body{margin:0;height:100%}a{display:block;height:100%;background:hsl(${(n * 47) % 360} 60% 60%)}</style>
</head><body><a href="/page/${n + 1}">Page ${n}</a><script>
requestAnimationFrame(() => requestAnimationFrame(() => fetch('/painted/${n}', { method: 'POST', keepalive: true })));
</script></body></html>`;
}

// A page that never rests: a box turning by CSS animation, and a clock its script sets every
// 100 ms, as a spinner and a countdown would.
const animated = `<!doctype html><html><head><meta charset="utf-8"><title>Animated</title>
<style>html,body{margin:0;height:100%;background:#fff}#box{width:120px;height:120px;margin:120px auto;background:#3949ab;animation:turn 1s linear infinite}@keyframes turn{to{transform:rotate(360deg)}}</style>
</head><body><div id="box"></div><p id="clock"></p><script>
setInterval(() => { document.getElementById('clock').textContent = String(Date.now()); }, 100);
requestAnimationFrame(() => requestAnimationFrame(() => fetch('/painted/animated', { method: 'POST', keepalive: true })));
</script></body></html>`;

// A single-page app of real weight: the Monaco editor (from the npm packages) on a file of 5,000
// lines, which says it has painted once its first lines are drawn. Ctrl+S saves the file to the
// server, for whoever typed into it to see what it holds.
const editor = `<!doctype html><html><head><meta charset="utf-8"><title>Editor</title>
<style>html,body,#editor{margin:0;height:100%}</style></head><body><div id="editor"></div>
<script src="/monaco/min/vs/loader.js"></script><script>
require.config({ paths: { vs: '/monaco/min/vs' } });
Promise.all([fetch('/editor/file.js').then((r) => r.text()), new Promise((resolve) => require(['vs/editor/editor.main'], resolve))]).then(([text]) => {
  window.editor = monaco.editor.create(document.getElementById('editor'), { value: text, language: 'javascript', automaticLayout: true });
  window.editor.addCommand(monaco.KeyMod.CtrlCmd | monaco.KeyCode.KeyS, () => fetch('/editor/saved', { method: 'POST', body: window.editor.getValue() }));
  const drawn = () => document.querySelector('.view-line') ? requestAnimationFrame(() => requestAnimationFrame(() => fetch('/painted/editor', { method: 'POST', keepalive: true }))) : requestAnimationFrame(drawn);
  drawn();
});
</script></body></html>`;

const editedFile = Array.from(
  { length: 5000 },
  (_, i) => `export function step${i}(value, factor = ${i % 17}) { return value * factor + ${i}; }`,
).join('\n');

const contentTypes: Record<string, string> = { '.js': 'text/javascript', '.css': 'text/css', '.ttf': 'font/ttf' };

export interface PaintSite {
  readonly url: string;
  // The page that never rests, which reports its paint as 'animated'.
  readonly animatedUrl: string;
  // The editor, which reports its paint as 'editor'.
  readonly editorUrl: string;
  // When page n (or the animated page) next reports that it has painted, by the benchmark's clock
  // (performance.now()).
  painted(n: number | 'animated' | 'editor', timeoutMs: number): Promise<number>;
  // What the editor holds when it is next saved.
  saved(timeoutMs: number): Promise<string>;
  close(): Promise<void>;
}

/** `monaco` is the folder of the monaco-editor package. */
export async function startPaintSite(monaco: string): Promise<PaintSite> {
  const events = new EventEmitter();
  const server: Server = createServer((request, response) => {
    const painted = /^\/painted\/(\d+|animated|editor)$/.exec(request.url ?? '');
    if (painted) {
      events.emit(`painted ${painted[1] ?? ''}`, performance.now());
      response.writeHead(204).end();
      return;
    }
    if (request.url === '/editor/saved' && request.method === 'POST') {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        events.emit('saved', Buffer.concat(chunks).toString('utf8'));
        response.writeHead(204).end();
      });
      return;
    }
    if (request.url === '/editor' || request.url === '/editor/file.js') {
      const html = request.url === '/editor';
      response.writeHead(200, {
        'content-type': html ? 'text/html; charset=utf-8' : 'text/javascript',
        'cache-control': 'no-store',
      });
      response.end(html ? editor : editedFile);
      return;
    }
    if (request.url?.startsWith('/monaco/min/') === true) {
      const path = normalize(join(monaco, decodeURIComponent(request.url.slice('/monaco'.length).split('?')[0] ?? '')));
      if (path.startsWith(monaco) && existsSync(path) && statSync(path).isFile()) {
        response.writeHead(200, { 'content-type': contentTypes[extname(path)] ?? 'application/octet-stream' });
        createReadStream(path).pipe(response);
        return;
      }
    }
    if (request.url === '/animated') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      response.end(animated);
      return;
    }
    const n = /^\/page\/(\d+)$/.exec(request.url ?? '')?.[1];
    if (request.url === '/' || n !== undefined) {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      response.end(page(Number(n ?? 0)));
      return;
    }
    response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    animatedUrl: `http://127.0.0.1:${port}/animated`,
    editorUrl: `http://127.0.0.1:${port}/editor`,
    painted: (n, timeoutMs) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`page ${n} did not paint within ${timeoutMs} ms`)), timeoutMs);
        events.once(`painted ${n}`, (at: number) => {
          clearTimeout(timer);
          resolve(at);
        });
      }),
    saved: (timeoutMs) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`the editor was not saved within ${timeoutMs} ms`)), timeoutMs);
        events.once('saved', (text: string) => {
          clearTimeout(timer);
          resolve(text);
        });
      }),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
