/*
 * Renders the provider to static markup and checks which table's text a reader below it gets, that
 * nothing shows while the table is missing, and that a reader outside it throws.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AppLocalizationsProvider, useAppLocalizations } from './app_localizations.context.tsx';
import { loadAppLocalizations } from './app_localizations.ts';

function Title() {
  return <h1>{useAppLocalizations().viewLabel}</h1>;
}

describe('AppLocalizationsProvider', () => {
  it.each([
    [['de-AT', 'en'], 'Ansicht'],
    [['pt-PT'], 'View'],
  ])('gives %j the texts of the resolved language', async (languages, title) => {
    // Static rendering runs no effects, so the tables must be loaded before the render.
    await Promise.all([loadAppLocalizations('de'), loadAppLocalizations('en')]);
    const html = renderToStaticMarkup(
      <AppLocalizationsProvider languages={languages}>
        <Title />
      </AppLocalizationsProvider>,
    );
    expect(html).toBe(`<h1>${title}</h1>`);
  });

  // Loaded tables are shared by these tests, so none may load tr before this one.
  it('shows nothing until a table not yet fetched is in', () => {
    const html = renderToStaticMarkup(
      <AppLocalizationsProvider languages={['tr']}>
        <Title />
      </AppLocalizationsProvider>,
    );
    expect(html).toBe('');
  });

  it('refuses a reader outside the provider', () => {
    expect(() => renderToStaticMarkup(<Title />)).toThrow(/outside AppLocalizationsProvider/);
  });
});
