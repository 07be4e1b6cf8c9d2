import type { PluginListenerHandle } from '@capacitor/core';

/** The unsubscribe of a plugin listener; one that could not be added has nothing to remove. */
export function removal(handle: Promise<PluginListenerHandle>): () => void {
  const settled = handle.catch(() => null);
  return () => void settled.then((h) => h?.remove());
}
