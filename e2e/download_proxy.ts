// A loopback proxy in front of the run's service for the download journeys: the page's /download_mp3
// requests are routed to it, and it passes them on (with their Range and If-Range) and the replies
// back, while counting every byte it sends. Each reply can be cut after some bytes, held open with no
// byte more (a stalled reply), slowed down, answered 500, or sent whole even for a range.
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Page } from '@playwright/test';

export interface ReplyPlan {
  /** Bytes of the body sent before the connection is cut. */
  cutAfter?: number;
  /** Bytes sent before the reply stops sending, leaving the connection open. */
  stallAfter?: number;
  /** Answer with this status and no song. */
  status?: number;
  /** Send the whole song with 200, whatever Range asks. */
  ignoreRange?: boolean;
  /** Bytes per 50 ms, to give a journey time to act mid-way. */
  bytesPer50ms?: number;
  /** Pass Range on but not If-Range, as a front that does not know it. */
  dropIfRange?: boolean;
  /** Ask the service for a range starting this many bytes from the one asked (a broken front). */
  shiftRange?: number;
  /** With shiftRange: send the shifted bytes under the headers of the range asked for. */
  claimAsked?: boolean;
}

export interface ProxiedReply {
  range: string | undefined;
  ifRange: string | undefined;
  status: number;
  /** Body bytes this proxy sent to the browser. */
  sent: number;
}

export class DownloadProxy {
  readonly replies: ProxiedReply[] = [];
  /** The plan of the next replies, in order; later replies pass on unchanged. */
  plans: ReplyPlan[] = [];
  /** Plan of every reply once the list is used up. */
  otherwise: ReplyPlan = {};
  /**
   * The song's Repr-Digest field, sent when the service's reply names none: a stand-in for a service
   * that names its files' SHA-256.
   */
  reprDigest: string | undefined;
  private server: Server | undefined;
  private readonly open = new Set<ServerResponse>();

  constructor(private readonly upstream: string) {}

  async start(): Promise<string> {
    this.server = createServer((request, response) => {
      this.forward(request, response).catch(() => response.destroy());
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const address = this.server.address();
    return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  }

  async stop(): Promise<void> {
    for (const response of this.open) response.destroy();
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }

  /** Routes the page's downloads through the proxy. */
  async route(page: Page): Promise<void> {
    const origin = await this.start();
    await page.route('**/download_mp3?**', (route) => {
      const url = new URL(route.request().url());
      return route.continue({ url: `${origin}${url.pathname}${url.search}` });
    });
  }

  /** All body bytes sent, over every reply. */
  get sentTotal(): number {
    return this.replies.reduce((sum, reply) => sum + reply.sent, 0);
  }

  private async forward(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const plan = this.plans.shift() ?? this.otherwise;
    const header = (name: string) => {
      const value = request.headers[name];
      return typeof value === 'string' ? value : undefined;
    };
    const record: ProxiedReply = { range: header('range'), ifRange: header('if-range'), status: 0, sent: 0 };
    this.replies.push(record);
    const cors = { 'access-control-allow-origin': '*', 'access-control-expose-headers': '*' };
    if (plan.status) {
      record.status = plan.status;
      response.writeHead(plan.status, { ...cors, 'content-type': 'application/json' });
      response.end('{"error":"planned"}');
      return;
    }
    const headers: Record<string, string> = {};
    if (!plan.ignoreRange) {
      for (const name of ['range', 'if-range']) if (header(name)) headers[name] = header(name)!;
      if (plan.dropIfRange) delete headers['if-range'];
      const from = /^bytes=(\d+)-$/.exec(headers.range ?? '');
      if (from && plan.shiftRange) headers.range = `bytes=${Number(from[1]) + plan.shiftRange}-`;
    }
    const upstream = await fetch(`${this.upstream}${request.url}`, { headers });
    record.status = upstream.status;
    const out: Record<string, string> = { ...cors };
    for (const name of [
      'content-type',
      'content-length',
      'content-range',
      'accept-ranges',
      'etag',
      'repr-digest',
    ]) {
      const value = upstream.headers.get(name);
      if (value !== null) out[name] = value;
    }
    if (!out['repr-digest'] && this.reprDigest && upstream.ok) out['repr-digest'] = this.reprDigest;
    const total = /\/(\d+)$/.exec(out['content-range'] ?? '')?.[1];
    const asked = /^bytes=(\d+)-$/.exec(header('range') ?? '')?.[1];
    // Shifted bytes under the asked range's headers: as many as claimed, then the connection ends.
    let claimed: number | undefined;
    if (plan.claimAsked && upstream.status === 206 && total && asked) {
      claimed = Number(total) - Number(asked);
      out['content-range'] = `bytes ${asked}-${Number(total) - 1}/${total}`;
      out['content-length'] = String(claimed);
    }
    response.writeHead(upstream.status, out);
    this.open.add(response);
    response.on('close', () => this.open.delete(response));
    const limit = claimed ?? plan.cutAfter ?? plan.stallAfter ?? Number.POSITIVE_INFINITY;
    const reader = upstream.body!.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      let chunk = value;
      if (record.sent + chunk.length > limit) chunk = chunk.subarray(0, limit - record.sent);
      for (let at = 0; at < chunk.length; ) {
        const step = plan.bytesPer50ms ?? chunk.length;
        const part = chunk.subarray(at, at + step);
        if (!response.write(part)) await new Promise((resolve) => response.once('drain', resolve));
        record.sent += part.length;
        at += part.length;
        if (plan.bytesPer50ms) await new Promise((resolve) => setTimeout(resolve, 50));
        if (response.destroyed) return;
      }
      if (record.sent >= limit) break;
    }
    await reader.cancel().catch(() => undefined);
    // A claimed body sent whole ends as a reply should: its connection may carry the next request.
    const claimSent = claimed !== undefined && record.sent >= claimed;
    if (plan.cutAfter !== undefined || (claimed !== undefined && !claimSent)) {
      // As on a real network, the bytes before the cut reach the page before the cut does: a stream
      // that errors drops the chunks it still holds.
      await new Promise((resolve) => setTimeout(resolve, 400));
      response.destroy();
      return;
    }
    if (plan.stallAfter !== undefined) return;
    response.end();
  }
}

/** The SHA-256 of bytes, hex. */
export function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** The SHA-256 of a file of the page's support directory. */
export async function supportFileHash(page: Page, name: string): Promise<string | undefined> {
  const bytes = await page.evaluate(async (fileName) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('app-support', { create: true });
    try {
      const file = await (await dir.getFileHandle(fileName)).getFile();
      return Array.from(new Uint8Array(await file.arrayBuffer()));
    } catch {
      return undefined;
    }
  }, name);
  return bytes ? sha256(new Uint8Array(bytes)) : undefined;
}
