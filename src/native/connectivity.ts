/** Calls `listener` when the platform reports that the network is back; returns the remover. */
export function subscribeOnline(_listener: () => void): () => void {
  // Native hosts report no such event to the app here; a pull or "Actualizar" reloads.
  return () => {};
}
