// A theme built from its record: the selector, the named palette and the visual theme.
import type { VisualTheme } from '../../../toolkit/theme/visual_theme.ts';

/**
 * A palette of named colours held as unsigned 32-bit numbers. The private constructor leaves
 * fromMap as the way in, so no unchecked value gets into the table, and the named getters all read
 * through color().
 */
export class WidgetColorsModel {
  private constructor(private readonly colors: Readonly<Record<string, number>>) {}

  /** Every value must be an integer colour; a key the map lacks reads as 0 (transparent black). */
  static fromMap(map: Record<string, unknown>): WidgetColorsModel {
    const colors: Record<string, number> = {};
    for (const [key, value] of Object.entries(map)) {
      if (typeof value !== 'number' || !Number.isInteger(value)) {
        throw new TypeError(`Palette colour "${key}" is not an integer`);
      }
      // Brings the value into the unsigned 32-bit range: -1 becomes 4294967295, the same bits
      // without the sign. Higher bits are dropped.
      colors[key] = value >>> 0;
    }
    return new WidgetColorsModel(colors);
  }

  color(key: string): number {
    return this.colors[key] ?? 0;
  }

  /**
   * Lists just the keys the map held, including ones without a getter here; a missing colour that
   * color() would answer with 0 doesn't appear.
   */
  entries(): [string, number][] {
    return Object.entries(this.colors);
  }

  get defaultCyan() {
    return this.color('defaultCyan');
  }
  get defaultRed() {
    return this.color('defaultRed');
  }
  get defaultGreen() {
    return this.color('defaultGreen');
  }
  get defaultOrange() {
    return this.color('defaultOrange');
  }
  get systemBackgroundPrimary() {
    return this.color('systemBackgroundPrimary');
  }
  get systemBackgroundSecondary() {
    return this.color('systemBackgroundSecondary');
  }
  get labelColorPrimary() {
    return this.color('labelColorPrimary');
  }
  get defaultWhite() {
    return this.color('defaultWhite');
  }
}

/**
 * Empty text passes; only a missing value or one of another type is refused.
 */
function requireText(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  if (typeof value !== 'string') throw new TypeError(`Theme "${key}" must be text`);
  return value;
}

/**
 * Instances come from fromRecord, which checks the record's parts before building anything, so a
 * bad record throws and leaves no half-made theme.
 */
export class ThemeModel {
  private constructor(
    readonly selector: string,
    readonly widgetColors: WidgetColorsModel,
    readonly theme: VisualTheme,
  ) {}

  /** Routes of every platform get the horizontal slide, whatever the record says. */
  static fromRecord(record: Record<string, unknown>): ThemeModel {
    const selector = requireText(record, 'selector');
    // The name and the corporate text are required but not kept: a record without them is refused,
    // though the model has no field for either.
    requireText(record, 'name');
    requireText(record, 'corporate');
    const palette = record.widgetColors;
    if (palette === null || typeof palette !== 'object')
      throw new TypeError('Theme "widgetColors" is missing');
    const theme = record.theme as VisualTheme | undefined;
    if (!theme || typeof theme !== 'object') throw new TypeError('Theme "theme" is missing');
    // The spread comes first so that the fixed pageTransitions replace those of the record. It
    // also makes a new object, leaving the record's own theme unchanged.
    return new ThemeModel(selector, WidgetColorsModel.fromMap(palette as Record<string, unknown>), {
      ...theme,
      pageTransitions: { android: 'horizontalSlide', ios: 'horizontalSlide' },
    });
  }
}
