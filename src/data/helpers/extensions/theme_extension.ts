// The selected theme's look, for wherever screens are built.

import type { TextTheme, VisualTheme } from '../../../toolkit/theme/visual_theme.ts';
import { ThemeModel, type WidgetColorsModel } from '../../models/app_models/theme_model.ts';
import { ThemeService } from '../../services/theme_service/theme_service.ts';

export function selectedTheme(): ThemeModel {
  // Built from an empty record this throws, as it must: the entry point awaits ThemeService.init first.
  return ThemeService.instance.currentTheme ?? ThemeModel.fromRecord({});
}

export function theme(): VisualTheme {
  return selectedTheme().theme;
}

export function widgetColors(): WidgetColorsModel {
  return selectedTheme().widgetColors;
}

export function textTheme(): TextTheme {
  return theme().textTheme;
}
