/** What the drawn list offers its controller. */
export interface ScrollTarget {
  offset(): number;
  jumpTo(offset: number): void;
}

/** The list's scroll position, owned by the screen state; the view attaches the drawn list. */
export class ScrollController {
  private target: ScrollTarget | null = null;
  private readonly listeners = new Set<() => void>();

  get attached(): boolean {
    return this.target !== null;
  }

  get offset(): number {
    return this.target?.offset() ?? 0;
  }

  attach(target: ScrollTarget): void {
    this.target = target;
  }

  detach(target: ScrollTarget): void {
    if (this.target === target) this.target = null;
  }

  jumpTo(offset: number): void {
    this.target?.jumpTo(offset);
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Called by the view on every scroll change. */
  notifyScrolled(): void {
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.listeners.clear();
    this.target = null;
  }
}
