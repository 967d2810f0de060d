// The pages behind the app's menu links when it runs against this service: the privacy policy, the
// terms of use and a stand-in for the app's store page (which names the app identifier it was given).
import type { FastifyPluginAsync } from 'fastify';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The pages' one inline style sheet; the service's page policy allows it by its hash. */
export const legalPageStyle =
  'body{font-family:system-ui,sans-serif;background:#0e0e14;color:#fff;margin:0 auto;padding:24px;max-width:40rem;line-height:1.5}';

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${legalPageStyle}</style>
</head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>
`;
}

const privacy = page(
  'Privacy Policy',
  `<p>The app keeps your library, playlists and settings in your browser's private storage on this device.
It sends your search texts and the songs you choose to download to the song service it was built for,
and asks a location service for the country of your network address to decide whether search is offered.
Nothing else leaves the device.</p>`,
);

const terms = page(
  'Terms of Use',
  `<p>Download and play only music that you have the right to use. The song service is provided as it is,
without any warranty.</p>`,
);

export const legalPages: FastifyPluginAsync = async (app) => {
  app.get('/privacy-policy', async (_request, reply) => reply.type('text/html; charset=utf-8').send(privacy));
  app.get('/terms-of-use', async (_request, reply) => reply.type('text/html; charset=utf-8').send(terms));
  app.get<{ Querystring: { id?: string } }>('/store', async (request, reply) => {
    const id = typeof request.query.id === 'string' ? request.query.id : '';
    const body = id
      ? `<p>This is where the store page of the app <code>${escapeHtml(id)}</code> opens.</p>`
      : "<p>This is where the app's store page opens.</p>";
    return reply.type('text/html; charset=utf-8').send(page('Rate the app', body));
  });
};
