// The requests of one app search as autocannon repeats them: a token, then a search that spends it.
import type autocannon from 'autocannon';

/** POST /token, then GET /search with that token and the text nextQuery gives. */
export function tokenThenSearch(nextQuery: () => string): autocannon.Request[] {
  return [
    {
      method: 'POST',
      path: '/token',
      onResponse: (_status, body, context) => {
        (context as { token?: string }).token = (JSON.parse(body) as { token: string }).token;
      },
    },
    {
      method: 'GET',
      setupRequest: (request, context) => ({
        ...request,
        path: `/search?token=${(context as { token?: string }).token}&query=${encodeURIComponent(nextQuery())}`,
      }),
    },
  ];
}
