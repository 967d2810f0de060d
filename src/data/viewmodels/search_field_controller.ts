// The search field's value as the search page's view model watches it: the text and where the cursor
// or the selection is. Either changing tells the listeners, as moving the cursor counts as a change of
// the field's value.
import { TextController } from '../../toolkit/text_controller/text_controller.ts';

export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

export class SearchFieldController extends TextController {
  private selected: TextSelection = { start: 0, end: 0 };

  get selection(): TextSelection {
    return this.selected;
  }

  /** The cursor (start equal to end) or the selected range, in the field's own offsets. */
  setSelection(start: number, end: number): void {
    if (start === this.selected.start && end === this.selected.end) return;
    this.selected = { start, end };
    this.notifyListeners();
  }
}
