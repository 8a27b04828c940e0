// The benchmark's site: a chain of pages, each one link from edge to edge to the next, and each
// saying when it has painted. Plain HTTP on loopback, so that every contender loads it alike.
import { EventEmitter } from 'node:events';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

function page(n: number): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>Page ${n}</title>
<style>html,body{margin:0;height:100%}a{display:block;height:100%;background:hsl(${(n * 47) % 360} 60% 60%)}</style>
</head><body><a href="/page/${n + 1}">Page ${n}</a><script>
requestAnimationFrame(() => requestAnimationFrame(() => fetch('/painted/${n}', { method: 'POST', keepalive: true })));
</script></body></html>`;
}

export interface PaintSite {
  readonly url: string;
  // When page n next reports that it has painted, by the benchmark's clock (performance.now()).
  painted(n: number, timeoutMs: number): Promise<number>;
  close(): Promise<void>;
}

export async function startPaintSite(): Promise<PaintSite> {
  const events = new EventEmitter();
  const server: Server = createServer((request, response) => {
    const painted = /^\/painted\/(\d+)$/.exec(request.url ?? '');
    if (painted) {
      events.emit(`painted ${painted[1] ?? ''}`, performance.now());
      response.writeHead(204).end();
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
    painted: (n, timeoutMs) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`page ${n} did not paint within ${timeoutMs} ms`)), timeoutMs);
        events.once(`painted ${n}`, (at: number) => {
          clearTimeout(timer);
          resolve(at);
        });
      }),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
