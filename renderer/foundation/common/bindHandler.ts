// Pages and stores hand their methods over as callbacks (event handlers, listeners,
// subscribers); a decorated method read from an instance is already bound to it.

type Method<This, A extends unknown[], R> = (this: This, ...args: A) => R;

/**
 * Standard (TC39) method decorator: binds the method to each instance as the instance is
 * constructed, before its fields are initialised, so field initialisers may already pass it on.
 */
export function bindHandler<This extends object, A extends unknown[], R>(
  method: Method<This, A, R>,
  context: ClassMethodDecoratorContext<This, Method<This, A, R>>,
): void {
  if (context.static) throw new TypeError(`bindHandler: ${String(context.name)} is static; only instance methods can be bound`);
  if (context.private) throw new TypeError(`bindHandler: ${String(context.name)} is private; it cannot be handed out by name`);
  const name = context.name;
  context.addInitializer(function (this: This) {
    // Bind whatever the instance resolves the name to, so an override in a subclass is the one bound.
    const resolved = (this as Record<PropertyKey, unknown>)[name];
    const fn = typeof resolved === 'function' ? resolved : method;
    Object.defineProperty(this, name, {
      value: (fn as Method<This, A, R>).bind(this),
      writable: true,
      configurable: true,
      enumerable: false,
    });
  });
}
