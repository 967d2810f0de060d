// The screens' door to a service: the one instance that `ValueStreamService.instance` and the other
// shared accessors hand out, filled by installAppRoot. Services and state objects never read it; they
// are handed what they use by their constructors. Reaching an empty slot fails with the root's error.
import { AppRootError } from './app_root_error.ts';

export class InstanceSlot<T> {
  private value: T | undefined;

  constructor(private readonly name: string) {}

  fill(value: T): void {
    this.value = value;
  }

  get(): T {
    if (this.value === undefined)
      throw new AppRootError(`${this.name} was reached before the app root was built`);
    return this.value;
  }
}
