// The display area of a screen: device pixels, the pixel ratio and the logical size screens size by.
// On a wide window the screen is the app's centred column, not the whole window.
import { appColumnWidth } from '../../../toolkit/navigator/app_column.ts';

export interface DisplayMetrics {
  /** Logical (CSS) pixels of the viewport. */
  logicalWidth: number;
  logicalHeight: number;
  devicePixelRatio: number;
}

export function readDisplayMetrics(win: Window = window): DisplayMetrics {
  return {
    logicalWidth: appColumnWidth(win.innerWidth),
    logicalHeight: win.innerHeight,
    devicePixelRatio: win.devicePixelRatio || 1,
  };
}

export class SizeExtension {
  constructor(private readonly metrics: DisplayMetrics) {}

  static fromDevicePixels(width: number, height: number, devicePixelRatio: number): SizeExtension {
    return new SizeExtension({
      logicalWidth: width / devicePixelRatio,
      logicalHeight: height / devicePixelRatio,
      devicePixelRatio,
    });
  }

  get screenSize(): { width: number; height: number } {
    const { logicalWidth, logicalHeight, devicePixelRatio } = this.metrics;
    return { width: logicalWidth * devicePixelRatio, height: logicalHeight * devicePixelRatio };
  }

  get devicePixelRatio(): number {
    return this.metrics.devicePixelRatio;
  }

  get logicalScreenSize(): { width: number; height: number } {
    const size = this.screenSize;
    return { width: size.width / this.devicePixelRatio, height: size.height / this.devicePixelRatio };
  }

  get screenWidth(): number {
    return this.logicalScreenSize.width;
  }

  get screenHeight(): number {
    return this.logicalScreenSize.height;
  }
}
