// The state's one face over the services it is made of: every member of a
// service's class that the face's own class does not have is installed on the
// face, a method that calls the service's own or a getter that reads it, so
// that screens call `app.loseHeart()` while the operation lives in the
// learner's service. The face's interface declares them from the service's
// type, less what only the state itself works with, so the compiler checks
// every use.

type Holder = Record<string, unknown>;

export function forward(
  face: { readonly prototype: object },
  via: string,
  service: { readonly prototype: object },
): void {
  for (const name of Object.getOwnPropertyNames(service.prototype)) {
    if (name === 'constructor' || name in face.prototype) continue;
    const own = Object.getOwnPropertyDescriptor(service.prototype, name);
    if (own?.get)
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
