// A loopback proxy for the download benchmark: it passes requests to the service and replies back,
// counts the body bytes of every /download_mp3 reply it sends, and cuts the first such reply's
// connection once a given share of the song has gone out (after a short pause, as bytes sent on a
// real network reach the phone before the cut does).
import { createServer, type Server } from 'node:http';

export class CuttingProxy {
  sentBytes = 0;
  private cutPending = false;
  private cutAt = 0;
  private server: Server | undefined;

  constructor(private readonly upstream: string) {}

  /** The next download reply is cut after this many body bytes. */
  cutNextAfter(bytes: number): void {
    this.cutPending = true;
    this.cutAt = bytes;
  }

  async start(): Promise<string> {
    this.server = createServer(async (request, response) => {
      try {
        // Every request header but the connection's own, so that preflights and ranges pass as sent.
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(request.headers)) {
          if (
            typeof value === 'string' &&
            !['host', 'connection', 'accept-encoding', 'content-length'].includes(name)
          ) {
            headers[name] = value;
          }
        }
        const upstream = await fetch(`${this.upstream}${request.url}`, { method: request.method, headers });
        const out: Record<string, string> = {
          'access-control-allow-origin': '*',
          'access-control-expose-headers': '*',
        };
        upstream.headers.forEach((value, name) => {
          if (!['connection', 'keep-alive', 'transfer-encoding', 'content-encoding'].includes(name))
            out[name] = value;
        });
        response.writeHead(upstream.status, out);
        const download = request.url?.startsWith('/download_mp3') ?? false;
        const cut = download && this.cutPending;
        if (cut) this.cutPending = false;
        let sent = 0;
        if (!upstream.body) {
          response.end();
          return;
        }
        const reader = upstream.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          const chunk =
            cut && sent + value.length > this.cutAt ? value.subarray(0, this.cutAt - sent) : value;
          if (!response.write(chunk)) await new Promise((resolve) => response.once('drain', resolve));
          sent += chunk.length;
          if (download) this.sentBytes += chunk.length;
          if (cut && sent >= this.cutAt) {
            await reader.cancel();
            await new Promise((resolve) => setTimeout(resolve, 500));
            response.destroy();
            return;
          }
        }
        response.end();
      } catch {
        response.destroy();
      }
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const address = this.server.address();
    return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}
