// Base64 of the few bytes the platform's services hand over (credential ids, secrets, keys).
// Large contents go through the envelope's own encoder instead.

export const bytesToB64 = (bytes: Uint8Array): string => btoa(String.fromCharCode(...bytes));

/** Bytes of a Base64 text, or of a base64url one (its two letters mapped back, the padding put back). */
export function b64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const std = text.replace(/-/g, '+').replace(/_/g, '/');
  return Uint8Array.from(atob(std + '='.repeat((4 - (std.length % 4)) % 4)), (c) => c.charCodeAt(0));
}
