/*
 * Follows an SVG text through parsing and id prefixing to its two outputs, page markup and the
 * app's node tree. A small inline drawing pins the exact results, and the real logo file then
 * takes the same path to markup.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  parseSvg,
  reactAttributeName,
  startLogoElement,
  startLogoNode,
  svgMarkup,
} from './start_logo.vite_plugin.ts';

/**
 * The rect inside the comment would become an extra child if comments were not stripped before
 * tags are matched.
 */
const drawing = `<?xml version="1.0"?>
<svg xmlns="http://www.w3.org/2000/svg" width="40" height="20" viewBox="0 0 20 10">
  <!-- a comment <rect/> that draws nothing -->
  <defs><linearGradient id="ring"><stop offset="0" stop-color="#6E4BF5"/></linearGradient></defs>
  <circle cx="10" cy="5" r="4" stroke="url(#ring)" stroke-width="2"/>
</svg>`;

describe('the start logo drawing', () => {
  it('is the file as one tree, its ids the page’s own, hidden from screen readers', () => {
    const logo = startLogoElement(parseSvg(drawing));
    expect(svgMarkup(logo)).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="20" viewBox="0 0 20 10" aria-hidden="true" focusable="false">' +
        '<defs><linearGradient id="start-logo-ring"><stop offset="0" stop-color="#6E4BF5"/></linearGradient></defs>' +
        '<circle cx="10" cy="5" r="4" stroke="url(#start-logo-ring)" stroke-width="2"/></svg>',
    );
    const [tag, props, children] = startLogoNode(logo);
    expect([tag, props['aria-hidden'], props.viewBox]).toEqual(['svg', 'true', '0 0 20 10']);
    // Index 1, because the defs element is child 0.
    expect(children[1]).toEqual([
      'circle',
      { cx: '10', cy: '5', r: '4', stroke: 'url(#start-logo-ring)', strokeWidth: '2' },
      [],
    ]);
  });

  it.each([
    ['stroke-width', 'strokeWidth'],
    ['fill-opacity', 'fillOpacity'],
    ['xlink:href', 'xlinkHref'],
    ['aria-hidden', 'aria-hidden'],
    ['viewBox', 'viewBox'],
  ])('names %s as React does: %s', (name, prop) => {
    expect(reactAttributeName(name)).toBe(prop);
  });

  // The first two fail the final check for a single svg root; the third throws earlier, when the
  // closing svg tag meets the open g.
  it.each([
    ['two drawings', '<svg></svg><svg></svg>'],
    ['no drawing', '<g></g>'],
    ['an element left open', '<svg><g></svg>'],
  ])('refuses %s', (_case, text) => {
    expect(() => parseSvg(text)).toThrow(/start logo/);
  });

  it('reads the app’s own logo whole', () => {
    const file = readFileSync(join(import.meta.dirname, '../public/images/app_logo.svg'), 'utf8');
    const markup = svgMarkup(startLogoElement(parseSvg(file)));
    const shapes = (text: string) => text.match(/<(rect|circle|path|stop)\b/g)?.length;
    // Comments are removed from the file's side too, since the parser drops any shape inside them.
    expect(shapes(markup)).toBe(shapes(file.replace(/<!--[\s\S]*?-->/g, '')));
    // A reference without the prefix would match no id, as every id gets it.
    expect(markup).not.toMatch(/url\(#(?!start-logo-)/);
  });
});
