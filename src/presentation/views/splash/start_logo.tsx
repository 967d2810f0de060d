// The start screen's logo, drawn inline as index.html draws it before any script runs (the same
// drawing, from scripts/start_logo.vite_plugin.ts), so the start screen takes over without the logo
// ever being a picture still to load.

import { type StartLogoNode, startLogo } from 'virtual:start-logo';
import { createElement, type ReactElement } from 'react';

function draw([tag, props, children]: StartLogoNode, key?: number): ReactElement {
  return createElement(tag, { ...props, key }, ...children.map(draw));
}

export function StartLogo() {
  return draw(startLogo);
}
