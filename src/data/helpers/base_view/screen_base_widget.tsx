// The common frame of every screen: outer and body fills, the side insets, the optional top bar and
// side menu, and a body on which a tap that no control takes closes the on-screen keyboard. Back on
// the first route is refused by the navigator itself.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { darkBackground } from '../../../shared/app_colors.ts';
import type { FrameKey } from '../../../toolkit/navigator/types.ts';
import { argbToCss } from '../../../toolkit/theme/color.ts';
import { widgetColors } from '../extensions/theme_extension.ts';
import './screen_base_widget.css';

export const defaultBodyColor = darkBackground;

export interface ScreenBaseWidgetProps {
  frameKey?: FrameKey;
  body: ReactNode;
  topBar?: ReactNode;
  backgroundColor?: number;
  sideMenu?: ReactNode;
}

const controlSelector = 'input, textarea, select, button, a, [role="button"], [contenteditable="true"]';

function releaseFocus(event: { target: EventTarget | null }) {
  const target = event.target as Element | null;
  if (target?.closest?.(controlSelector)) return;
  const active = document.activeElement as HTMLElement | null;
  if (active && active !== document.body) active.blur();
}

export function ScreenBaseWidget({
  frameKey,
  body,
  topBar,
  backgroundColor,
  sideMenu,
}: ScreenBaseWidgetProps) {
  const [menuOpen, setMenuOpen] = useState(false);
  useEffect(() => {
    if (!frameKey) return;
    frameKey.current = { openSideMenu: () => setMenuOpen(true), closeSideMenu: () => setMenuOpen(false) };
    return () => {
      frameKey.current = null;
    };
  }, [frameKey]);
  const menuPanel = useRef<HTMLElement>(null);
  // An open side menu closes on the system back (which the navigator refuses on the first route,
  // so the screen stays) and on Escape. It takes the focus while it is open (the screen behind it
  // is inert) and gives it back to the control that opened it.
  useEffect(() => {
    if (!menuOpen) return;
    const opener = document.activeElement;
    menuPanel.current?.querySelector<HTMLElement>('button, a[href]')?.focus();
    const close = () => setMenuOpen(false);
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      close();
    };
    addEventListener('popstate', close);
    addEventListener('keydown', onKey);
    return () => {
      removeEventListener('popstate', close);
      removeEventListener('keydown', onKey);
      // An entry that opened another route leaves the focus to the navigator.
      if (opener instanceof HTMLElement && opener.isConnected && !opener.closest('[inert]')) opener.focus();
    };
  }, [menuOpen]);
  const frameFill = argbToCss(widgetColors().systemBackgroundPrimary);
  const outer = backgroundColor === undefined ? frameFill : argbToCss(backgroundColor);
  const inner = argbToCss(backgroundColor ?? defaultBodyColor);
  return (
    <div className="screen-frame" style={{ background: outer }}>
      <div className="screen-safe-area">
        <div className="screen-structure" style={{ background: frameFill }}>
          <div className="screen-structure-content" inert={menuOpen}>
            {topBar}
            <main className="screen-body" onPointerDown={releaseFocus}>
              <div className="screen-body-fill" style={{ background: inner }}>
                {body}
              </div>
            </main>
          </div>
          {sideMenu && menuOpen ? (
            <>
              <div className="side-menu-scrim" onClick={() => setMenuOpen(false)} aria-hidden="true" />
              <nav className="side-menu-panel" ref={menuPanel}>
                {sideMenu}
              </nav>
            </>
          ) : null}
        </div>
      </div>
    </div>
  );
}
