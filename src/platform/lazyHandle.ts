// Dev and test builds: parts of `window.__pelimo` that would otherwise put
// whole modules into the first load. Each function loads its module on its
// first call and answers a promise of what the module's function answers.

type AnyFn = (...args: never[]) => unknown

/** A module's functions, each answering a promise. */
export type LazyModule<T> = { [K in keyof T]: T[K] extends AnyFn ? (...args: Parameters<T[K]>) => Promise<Awaited<ReturnType<T[K]>>> : never }

export function lazyModule<T extends object>(load: () => Promise<T>): LazyModule<T> {
  return new Proxy({} as LazyModule<T>, {
    // not a promise itself, whatever awaits it
    get: (_, name) =>
      typeof name !== 'string' || name === 'then' ? undefined : async (...args: unknown[]) => {
        const fn = (await load())[name as keyof T]
        if (typeof fn !== 'function') throw new Error(`no function ${String(name)}`)
        return (fn as (...a: unknown[]) => unknown)(...args)
      },
  })
}

/** The same one level down: modules of functions by name (the endpoint wrappers by area, say). */
export function lazyModules<T extends object>(load: () => Promise<T>): { [K in keyof T]: LazyModule<T[K] & object> } {
  return new Proxy({} as { [K in keyof T]: LazyModule<T[K] & object> }, {
    get: (_, module) => (typeof module !== 'string' || module === 'then' ? undefined : lazyModule(async () => (await load())[module as keyof T] as object)),
  })
}
