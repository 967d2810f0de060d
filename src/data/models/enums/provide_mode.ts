/** How a screen frame connects its view model to the screen's content. */
export enum ProvideMode {
  consume = 'consume',
  select = 'select',
}
