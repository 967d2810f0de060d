import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AppLocalizationsProvider, useAppLocalizations } from './app_localizations.context.tsx';

function Title() {
  return <h1>{useAppLocalizations().viewLabel}</h1>;
}

describe('AppLocalizationsProvider', () => {
  it.each([
    [['de-AT', 'en'], 'Ansicht'],
    [['pt-PT'], 'View'],
  ])('gives %j the texts of the resolved language', (languages, title) => {
    const html = renderToStaticMarkup(
      <AppLocalizationsProvider languages={languages}>
        <Title />
      </AppLocalizationsProvider>,
    );
    expect(html).toBe(`<h1>${title}</h1>`);
  });

  it('refuses a reader outside the provider', () => {
    expect(() => renderToStaticMarkup(<Title />)).toThrow(/outside AppLocalizationsProvider/);
  });
});
