// The text of an editable field, watchable: the field writes it, its owner reads and clears it.
import { ChangeNotifier } from '../../shared/change_notifier.ts';

export class TextController extends ChangeNotifier {
  private value = '';

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }
}
