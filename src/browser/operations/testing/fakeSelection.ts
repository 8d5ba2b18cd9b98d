import type { Attachable } from '../../../ui/screenState';

/** A selection the test sets; the operations empty it only while the screen is shown. */
export class FakeSelection {
  /** In selection order. */
  ids: number[] = [];

  constructor(private readonly screen: Attachable) {}

  clear(): void {
    if (this.screen.mounted) this.ids = [];
  }
}
