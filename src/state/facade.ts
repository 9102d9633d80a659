// The state's one face over the services it is made of: each name given is
// installed on the face's class, a method that calls the service's own or a
// getter that reads it, so that screens call `app.loseHeart()` while the
// operation lives in the learner's service. The names are declared on the
// class's interface from the same lists, so the compiler checks every use.

type Holder = Record<string, unknown>;

export function forward(
  face: { readonly prototype: object },
  via: string,
  service: { readonly prototype: object },
  names: readonly string[],
): void {
  for (const name of names) {
    const own = Object.getOwnPropertyDescriptor(service.prototype, name);
    if (!own) throw new Error(`no member "${name}" to forward to "${via}"`);
    if (own.get)
      Object.defineProperty(face.prototype, name, {
        configurable: true,
        get(this: Holder) {
          return (this[via] as Holder)[name];
        },
      });
    else
      Object.defineProperty(face.prototype, name, {
        configurable: true,
        writable: true,
        value(this: Holder, ...args: unknown[]) {
          const target = this[via] as Record<string, (...a: unknown[]) => unknown>;
          return target[name](...args);
        },
      });
  }
}
