// The system bar style on the web: the page's theme colour, which the phone uses for its status bar
// and task switcher. A transparent bar cannot be asked for; the page then keeps the colour of the
// screens' dark top area, which is what shows through a transparent bar on a phone.
import { darkBackground, opaqueHex } from '../../shared/app_colors.ts';
import type { SystemBar } from './types.ts';

const screenTopColor = opaqueHex(darkBackground);

export function createMetaThemeColorBar(doc: Document = document): SystemBar {
  return {
    apply(style) {
      let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = doc.createElement('meta');
        meta.name = 'theme-color';
        doc.head.append(meta);
      }
      const alpha = (style.statusBarColor >>> 24) & 0xff;
      meta.content = alpha === 0 ? screenTopColor : opaqueHex(style.statusBarColor);
      doc.documentElement.style.colorScheme = style.statusBarIconBrightness === 'light' ? 'dark' : 'light';
    },
  };
}
