// Word that a secret was copied, for whoever clears the clipboard again later.

const listeners = new Set<() => void>();

/** After a number or a hidden extra field was copied. */
export function onSecretCopied(fn: () => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

export function secretCopied(): void {
  for (const fn of listeners) fn();
}
