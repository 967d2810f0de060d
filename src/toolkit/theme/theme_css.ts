/*
 * Turns a theme model into one style sheet text and keeps it installed in a document. Colours stay
 * ARGB numbers until themeCss writes them out through argbToCss, mostly as custom properties on
 * :root that other rules read with var(). applyThemeCss builds the whole text anew on each call
 * and swaps it into the one sheet remembered for that document, so a theme change needs nothing
 * but another call.
 */
import { accentGradientColors, darkBackground } from '../../shared/app_colors.ts';
import { argbToCss } from './color.ts';
import { textStyleSlots, type VisualTheme } from './visual_theme.ts';

export interface ThemeLike {
  theme: VisualTheme;
  /**
   * Each key is pasted unescaped after "--color-", so it must hold only characters valid in a CSS
   * name; each value is an ARGB number.
   */
  widgetColors: { entries(): [string, number][] };
}

function fontStack(theme: VisualTheme): string {
  // A name with a space is quoted, while the generic system-ui and sans-serif must stay bare,
  // since quotes would make them ordinary family names. A lone family "Open Sans" gives "Open
  // Sans", system-ui, sans-serif.
  return [theme.fontFamily, ...theme.fontFamilyFallback, 'system-ui', 'sans-serif']
    .map((family) => (family.includes(' ') ? `"${family}"` : family))
    .join(', ');
}

export function themeCss(model: ThemeLike): string {
  const t = model.theme;
  const vars: [string, string][] = [
    ...model.widgetColors
      .entries()
      .map(([key, value]): [string, string] => [`--color-${key}`, argbToCss(value)]),
    ['--theme-primary', argbToCss(t.colorScheme.primary)],
    ['--theme-on-primary', argbToCss(t.colorScheme.onPrimary)],
    ['--theme-secondary', argbToCss(t.colorScheme.secondary)],
    ['--theme-error', argbToCss(t.colorScheme.error)],
    ['--theme-surface', argbToCss(t.colorScheme.surface)],
    ['--theme-scaffold-background', argbToCss(t.scaffoldBackgroundColor)],
    ['--theme-card', argbToCss(t.cardColor)],
    ['--theme-canvas', argbToCss(t.canvasColor)],
    ['--theme-splash', argbToCss(t.splashColor)],
    ['--theme-highlight', argbToCss(t.highlightColor)],
    ['--theme-disabled', argbToCss(t.disabledColor)],
    ['--theme-icon', argbToCss(t.primaryIconColor)],
    ['--theme-bottom-bar', argbToCss(t.bottomAppBarColor)],
    ['--theme-snack-background', argbToCss(t.snackBar.backgroundColor)],
    ['--theme-snack-action', argbToCss(t.snackBar.actionTextColor)],
    ['--theme-snack-action-disabled', argbToCss(t.snackBar.disabledActionTextColor)],
    ['--theme-snack-content', argbToCss(t.snackBar.contentTextColor)],
    ['--theme-dialog-background', argbToCss(t.dialogBackgroundColor)],
    ['--theme-cursor', argbToCss(t.cursorColor)],
    ['--theme-text-button', argbToCss(t.textButton.foreground)],
    ['--theme-text-button-focused-background', argbToCss(t.textButton.backgroundFocused)],
    ['--theme-input-padding', `${t.inputDecoration.contentPadding}px`],
    ['--theme-input-radius', `${t.inputDecoration.borders.default.radius}px`],
    ['--theme-input-border', argbToCss(t.inputDecoration.borders.default.sideColor)],
    ['--theme-input-error', argbToCss(t.inputDecoration.errorStyle.color)],
    ['--theme-font', fontStack(t)],
    ['--accent-gradient', `linear-gradient(to right, ${accentGradientColors.map(argbToCss).join(', ')})`],
    [
      '--accent-gradient-down-reversed',
      `linear-gradient(to bottom, ${[...accentGradientColors].reverse().map(argbToCss).join(', ')})`,
    ],
    ['--dark-background', argbToCss(darkBackground)],
  ];
  const root = `:root {\n${vars.map(([name, value]) => `  ${name}: ${value};`).join('\n')}\n}`;
  const body = `body { font-family: var(--theme-font); caret-color: var(--theme-cursor); }`;
  const slots = textStyleSlots.map((slot) => {
    const style = t.textTheme[slot];
    // A null letter spacing becomes normal, while 0 is kept as 0px. The line height has no unit,
    // so it multiplies the font size: 1.5 at 16px gives 24px.
    return `.text-${slot} { font-size: ${style.fontSize}px; font-weight: ${style.fontWeight}; letter-spacing: ${
      style.letterSpacing === null ? 'normal' : `${style.letterSpacing}px`
    }; line-height: ${style.height}; color: ${argbToCss(style.color)}; }`;
  });
  const input = `.theme-input { padding: var(--theme-input-padding); border-radius: var(--theme-input-radius); border: ${
    t.inputDecoration.borders.default.sideWidth
  }px solid var(--theme-input-border); box-sizing: border-box; font: 400 ${t.inputDecoration.labelStyle.fontSize}px var(--theme-font); color: ${argbToCss(t.inputDecoration.labelStyle.color)}; }`;
  // The layer statement must come first: layers rank by first mention, so it fixes the order
  // whatever the order of the blocks below. An element with both theme-input and a text class
  // takes its font size and colour from the text class.
  return [
    `@layer ${cascadeLayers.join(', ')};`,
    `@layer theme {\n${[root, body, input].join('\n')}\n}`,
    `@layer text {\n${slots.join('\n')}\n}`,
  ].join('\n');
}

/** The declared order of the layers: later wins; every unlayered rule wins over both. */
export const cascadeLayers = ['theme', 'text'] as const;

/**
 * Keyed weakly, so remembering a sheet does not keep its document alive.
 */
const themeSheets = new WeakMap<Document, CSSStyleSheet>();

/**
 * Installs (or replaces) the theme's style sheet in the document: a constructed sheet, which the
 * page's Content-Security-Policy allows where an inline <style> element would be refused.
 */
export function applyThemeCss(model: ThemeLike, doc: Document = document): void {
  let sheet = themeSheets.get(doc);
  if (!sheet) {
    // A constructed sheet can be adopted only by the document whose window made it, so the
    // constructor comes from that document's own window when it has one.
    const view = doc.defaultView ?? globalThis;
    sheet = new view.CSSStyleSheet();
    themeSheets.set(doc, sheet);
    // Appending to a copy keeps the sheets already adopted, and happens once per document.
    doc.adoptedStyleSheets = [...doc.adoptedStyleSheets, sheet];
  }
  sheet.replaceSync(themeCss(model));
}
