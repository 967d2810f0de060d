// The start screen's logo drawn inline, from its one source, public/images/app_logo.svg. As an
// <img>, an SVG file becomes a document of its own that the browser builds on the page's main thread
// as soon as the file arrives: at a phone's speed that held the first frame back by a tenth of the
// page's whole time to paint. Inline, its few shapes are part of the page and paint with it.
//
// index.html names the logo as an <img> of that file inside the start screen; this plugin puts the
// drawing in its place, and hands the same drawing to the app (module "virtual:start-logo", a tree
// of elements with React's attribute names) for the start screen that takes over that markup, so
// the logo is the same element, never a picture still loading. Its ids are made the page's own.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';

export const startLogoModuleId = 'virtual:start-logo';
const resolvedId = `\0${startLogoModuleId}`;
/** The start screen's logo as index.html names it. */
const logoImage = '<img src="/images/app_logo.svg" alt="" />';
const idPrefix = 'start-logo-';

/** One element of the drawing: its tag, its attributes (as written) and its children. */
export interface SvgElement {
  tag: string;
  attributes: Record<string, string>;
  children: SvgElement[];
}

/**
 * The elements of an SVG text whose elements hold only elements (no text), with double-quoted
 * attributes: the shape of a drawing. Comments and the XML declaration are left out.
 */
export function parseSvg(text: string): SvgElement {
  const source = text.replace(/<!--[\s\S]*?-->/g, '').replace(/<\?xml[^>]*\?>/, '');
  const root: SvgElement = { tag: '', attributes: {}, children: [] };
  const open: SvgElement[] = [root];
  for (const [, closing, tag, rest, selfClosing] of source.matchAll(/<(\/?)([\w:-]+)([^>]*?)(\/?)>/g)) {
    const parent = open.at(-1)!;
    if (closing) {
      if (parent.tag !== tag) throw new Error(`start logo: </${tag}> closes <${parent.tag}>`);
      open.pop();
      continue;
    }
    const attributes = Object.fromEntries(
      [...rest!.matchAll(/([\w:-]+)="([^"]*)"/g)].map(([, name, value]) => [name!, value!]),
    );
    const element: SvgElement = { tag: tag!, attributes, children: [] };
    parent.children.push(element);
    if (!selfClosing) open.push(element);
  }
  const [svg] = root.children;
  if (open.length !== 1 || root.children.length !== 1 || svg?.tag !== 'svg') {
    throw new Error('start logo: the file is not one <svg> element');
  }
  return svg;
}

/** The drawing as the start screen holds it: its ids prefixed, hidden from screen readers (the image is decoration, as alt="" said). */
export function startLogoElement(svg: SvgElement): SvgElement {
  const scope = (element: SvgElement): SvgElement => ({
    tag: element.tag,
    attributes: Object.fromEntries(
      Object.entries(element.attributes).map(([name, value]) => [
        name,
        name === 'id' ? idPrefix + value : value.replace(/url\(#([^)]+)\)/g, `url(#${idPrefix}$1)`),
      ]),
    ),
    children: element.children.map(scope),
  });
  const scoped = scope(svg);
  return { ...scoped, attributes: { ...scoped.attributes, 'aria-hidden': 'true', focusable: 'false' } };
}

const escapeAttribute = (value: string) => value.replaceAll('&', '&amp;').replaceAll('"', '&quot;');

/** The drawing as HTML markup. */
export function svgMarkup(element: SvgElement): string {
  const attributes = Object.entries(element.attributes)
    .map(([name, value]) => ` ${name}="${escapeAttribute(value)}"`)
    .join('');
  // The page's parser reads an SVG element's own "/>" as its end, as XML does.
  if (element.children.length === 0) return `<${element.tag}${attributes}/>`;
  return `<${element.tag}${attributes}>${element.children.map(svgMarkup).join('')}</${element.tag}>`;
}

/** An attribute's name as React's props spell it: stroke-width gives strokeWidth; aria-* stays. */
export function reactAttributeName(name: string): string {
  if (name.startsWith('aria-') || name.startsWith('data-')) return name;
  return name.replace(/[-:]([a-z])/g, (_, letter: string) => letter.toUpperCase());
}

/** The drawing as the app's module gets it: [tag, props, children] with React's prop names. */
export type StartLogoNode = [tag: string, props: Record<string, string>, children: StartLogoNode[]];

export function startLogoNode(element: SvgElement): StartLogoNode {
  return [
    element.tag,
    Object.fromEntries(
      Object.entries(element.attributes).map(([name, value]) => [reactAttributeName(name), value]),
    ),
    element.children.map(startLogoNode),
  ];
}

export function startLogoPlugin(options: { root?: string } = {}): Plugin {
  const root = resolve(options.root ?? resolve(import.meta.dirname, '..'));
  const file = join(root, 'public/images/app_logo.svg');
  const logo = () => startLogoElement(parseSvg(readFileSync(file, 'utf8')));
  return {
    name: 'start-logo',
    resolveId(id) {
      return id === startLogoModuleId ? resolvedId : undefined;
    },
    load(id) {
      if (id !== resolvedId) return undefined;
      this.addWatchFile(file);
      return `export const startLogo = ${JSON.stringify(startLogoNode(logo()))};\n`;
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        // Only the page whose start screen names the logo (the test pages name none).
        if (!html.includes('class="splash-logo-box"')) return html;
        if (!html.includes(logoImage)) throw new Error(`start logo: index.html has no ${logoImage}`);
        return html.replace(logoImage, svgMarkup(logo()));
      },
    },
  };
}
