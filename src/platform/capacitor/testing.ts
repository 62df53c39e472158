// For tests only: stands a plain object in for a Capacitor plugin.

/**
 * Wraps a scripted plugin the way Capacitor's registerPlugin does: a proxy that answers every
 * property, `then` included, whose `then` fails. Code that resolves a promise with the plugin
 * object (instead of the module that exports it) then fails in tests as it does in the app.
 */
export function asPlugin<T extends object>(name: string, implementation: T): T {
  return new Proxy(implementation, {
    get(target, property, receiver) {
      if (property === 'then') {
        return () => {
          throw new Error(`"${name}.then()" is not implemented on web`);
        };
      }
      return Reflect.get(target, property, receiver);
    },
  });
}
