// One page of a tab bar: its identity, the tab's title and the page shown when the tab is selected.

export class SheetListModel<TPage> {
  constructor(
    readonly key: number,
    readonly title: string,
    readonly page: TPage,
  ) {}
}
