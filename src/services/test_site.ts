// A programmable stand-in of the site for tests: a real node:http server on a
// loopback port that answers each path with chosen bytes, status and timing,
// and records every request it receives.

import http, { type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { TolvaneApi } from './tolvane_api';

export interface SiteReply {
  /** 200 unless told. */
  status?: number;
  /** The exact body bytes; an object is sent as its JSON text. Empty when missing. */
  body?: string | Uint8Array | object;
  /** Defaults to a JSON content type when the body is an object or JSON-looking text. */
  headers?: Record<string, string>;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Never answer; the connection stays open until the client gives up. */
  hang?: boolean;
  /** Send the headers and the start of the body, then nothing more. */
  stallBody?: boolean;
  /** Cut the connection instead of answering. */
  drop?: boolean;
  /** Cut the connection this long after answering (with `stallBody`, mid-body). */
  dropAfterMs?: number;
}

export interface SiteRequest {
  readonly method: string;
  /** The path below "/api/v1". */
  readonly path: string;
  /** The query, "?" included; "" without one. */
  readonly search: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
  readonly at: number;
}

type Answer = SiteReply | ((req: SiteRequest) => SiteReply);

const kPrefix = '/api/v1';

export class TestSite {
  readonly requests: SiteRequest[] = [];
  private readonly once = new Map<string, Answer[]>();
  private readonly standing = new Map<string, Answer>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private open = 0;

  private constructor(
    private readonly server: http.Server,
    readonly port: number,
  ) {}

  static async start(): Promise<TestSite> {
    const server = http.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const site = new TestSite(server, (server.address() as AddressInfo).port);
    server.on('request', (req, res) => site.handle(req, res));
    return site;
  }

  get apiRoot(): string {
    return `http://127.0.0.1:${this.port}${kPrefix}`;
  }

  /** A client of this site. */
  api(timeoutMs = 2000): TolvaneApi {
    return new TolvaneApi({ apiRoot: this.apiRoot, timeoutMs });
  }

  /** Answers for the next requests to `path`, in order; after them the standing answer applies. */
  reply(path: string, ...answers: Answer[]): void {
    this.once.set(path, [...(this.once.get(path) ?? []), ...answers]);
  }

  /** The answer to every request to `path` that has no one-shot answer left. */
  always(path: string, answer: Answer): void {
    this.standing.set(path, answer);
  }

  /** Forgets answers and recorded requests. */
  reset(): void {
    this.once.clear();
    this.standing.clear();
    this.requests.length = 0;
  }

  to(path: string): SiteRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  /** Requests received and not yet answered (or hanging). */
  get pending(): number {
    return this.open;
  }

  async close(): Promise<void> {
    for (const t of this.timers) clearTimeout(t);
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    this.open++;
    res.on('close', () => {
      this.open--;
    });
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://x');
      const path = url.pathname.startsWith(kPrefix) ? url.pathname.slice(kPrefix.length) : url.pathname;
      const request: SiteRequest = {
        method: req.method ?? '',
        path,
        search: url.search,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
        at: Date.now(),
      };
      this.requests.push(request);
      const queued = this.once.get(path);
      const answer = queued?.shift() ?? this.standing.get(path) ?? { status: 404 };
      const reply = typeof answer === 'function' ? answer(request) : answer;
      if (reply.drop) {
        req.socket.destroy();
        return;
      }
      if (reply.dropAfterMs !== undefined) {
        const t = setTimeout(() => {
          this.timers.delete(t);
          req.socket.destroy();
        }, reply.dropAfterMs);
        this.timers.add(t);
      }
      if (reply.hang) return;
      if (reply.delayMs) {
        const t = setTimeout(() => {
          this.timers.delete(t);
          send(res, reply);
        }, reply.delayMs);
        this.timers.add(t);
      } else {
        send(res, reply);
      }
    });
  }
}

function bodyBytes(body: SiteReply['body']): Buffer {
  if (body === undefined) return Buffer.alloc(0);
  if (typeof body === 'string') return Buffer.from(body, 'utf8');
  if (body instanceof Uint8Array) return Buffer.from(body);
  return Buffer.from(JSON.stringify(body), 'utf8');
}

function send(res: http.ServerResponse, reply: SiteReply): void {
  if (res.destroyed) return;
  const bytes = bodyBytes(reply.body);
  const looksJson = typeof reply.body === 'object' && !(reply.body instanceof Uint8Array);
  const headers: Record<string, string> = {
    ...(looksJson ? { 'Content-Type': 'application/json' } : {}),
    ...reply.headers,
  };
  if (reply.stallBody) {
    res.writeHead(reply.status ?? 200, { ...headers, 'Content-Length': String(bytes.length + 100) });
    res.write(bytes);
    return;
  }
  res.writeHead(reply.status ?? 200, { ...headers, 'Content-Length': String(bytes.length) });
  res.end(bytes);
}

/** The address of a site where nobody listens: every connection is refused. */
export async function deadApiRoot(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}${kPrefix}`;
}
