/** A tiny typed event list: listeners run in order; one that throws doesn't stop the rest. */
export class Listeners<Events extends { [K in keyof Events]: (...args: never[]) => void }> {
  private readonly map = new Map<keyof Events, Array<Events[keyof Events]>>();

  on<E extends keyof Events>(event: E, listener: Events[E]): void {
    const list = this.map.get(event) ?? [];
    list.push(listener);
    this.map.set(event, list);
  }

  count(event: keyof Events): number {
    return this.map.get(event)?.length ?? 0;
  }

  emit<E extends keyof Events>(event: E, ...args: Parameters<Events[E]>): void {
    for (const listener of [...(this.map.get(event) ?? [])]) {
      try {
        (listener as (...a: Parameters<Events[E]>) => void)(...args);
      } catch (error) {
        console.error(`[shell] ${String(event)} listener failed:`, error);
      }
    }
  }
}
