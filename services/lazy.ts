/**
 * A module loaded the first time it is asked for (its own chunk of the web bundle), once; a load that
 * failed (the network dropped) is tried again on the next ask.
 */
export function onDemand<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    if (!pending) {
      pending = load().catch((error: unknown) => {
        pending = null;
        throw error;
      });
    }
    return pending;
  };
}
