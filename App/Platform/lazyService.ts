// A device service whose code loads on its first use (or on `prefetch`), so the start bundle
// need not carry it. Every method of such a service answers with a promise.

type AsyncMethods<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R>
    ? (...args: A) => Promise<R>
    : never;
};

export interface LazyService<T> {
  readonly service: T;
  /** Starts loading the code; a failed load is tried again on the next use. */
  prefetch(): Promise<void>;
}

export function lazyService<T extends AsyncMethods<T>>(
  load: () => Promise<T>,
  methods: { readonly [K in keyof T]: true },
): LazyService<T> {
  let loading: Promise<T> | null = null;
  const loaded = () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  const service = {} as Record<string, unknown>;
  for (const name of Object.keys(methods)) {
    service[name] = (...args: unknown[]) =>
      loaded().then((real) =>
        (real as Record<string, (...a: unknown[]) => Promise<unknown>>)[name]!(...args),
      );
  }
  return {
    service: service as T,
    prefetch: () => loaded().then(() => undefined),
  };
}
