type Operation = (...args: never[]) => unknown
type Deferred<T> = { [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (...args: A) => R extends Promise<unknown> ? R : Promise<Awaited<R>> : never }

/**
 * A facility whose code loads the first time one of its operations is called, so the app's first screen does not
 * carry it. Calls made meanwhile run once it has loaded, in the order they were made; each answers a promise of
 * what the operation answers. A load that fails is tried again on the next call.
 *
 * Only for facilities whose every operation may wait: none that must run within the user's tap (opening a file
 * picker or a window) or answer at once.
 */
export function loadedOnUse<T extends object>(
  load: () => Promise<T>,
  operations: ReadonlyArray<keyof T>,
  options: { early?: (start: () => void) => void } = {},
): Deferred<T> {
  let loading: Promise<T> | undefined
  const loaded = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined
      throw error
    }))
  // `early` may start the load before the first call (when the page is idle, say); a failure there is tried again
  // on that call.
  options.early?.(() => void loaded().catch(() => {}))
  const facade: Record<PropertyKey, unknown> = {}
  for (const name of operations) {
    facade[name] = (...args: never[]) => loaded().then((facility) => (facility[name] as Operation)(...args))
  }
  return facade as Deferred<T>
}
