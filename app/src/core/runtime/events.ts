export type EventHandler = (value: unknown) => void;

/** Named result and error events of one screen: every bound handler runs, in binding order. */
export class NamedEvents {
  private readonly handlers = new Map<string, EventHandler[]>();

  bind(name: string, handler: EventHandler): void {
    const list = this.handlers.get(name);
    if (list) list.push(handler);
    else this.handlers.set(name, [handler]);
  }

  raise(name: string, value: unknown): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) handler(value);
  }
}
