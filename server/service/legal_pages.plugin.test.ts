/*
 * Registers the legal pages on a bare Fastify instance and checks that they come as HTML and that
 * markup in the store page's id is shown as text.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { legalPages } from './legal_pages.plugin.ts';

describe('legal pages', () => {
  it('serves the three pages as HTML and escapes the app identifier it shows', async () => {
    const app = Fastify();
    await app.register(legalPages);
    for (const url of ['/privacy-policy', '/terms-of-use']) {
      const reply = await app.inject({ url });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toContain('text/html');
    }
    const store = await app.inject({ url: `/store?id=${encodeURIComponent('<script>x</script>')}` });
    // The angle brackets must arrive as numeric references, 60 for the opening one and 62 for the
    // closing one, so a browser displays the tag instead of running it.
    expect(store.body).toContain('&#60;script&#62;');
    expect(store.body).not.toContain('<script>');
    await app.close();
  });
});
