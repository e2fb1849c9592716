/** A loader whose first success is kept; after a failure (a lost network) the next call tries again. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | null = null
  return () =>
    (loaded ??= load().catch((err: unknown) => {
      loaded = null
      throw err
    }))
}
