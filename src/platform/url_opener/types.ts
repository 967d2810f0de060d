// Opening a web page or the app's store page outside the app.

export interface UrlOpener {
  /** Opens the address in a new browsing context; false when the browser refused to. */
  open(url: string): boolean;
}
