// Secrets and unique names from the platform's cryptographic source. The seedable design source is for
// reproducible portraits only and must never make a secret.

const SHA_256 = "SHA-256";

function platformCrypto(): Crypto {
  const source = globalThis.crypto;
  if (!source?.getRandomValues) throw new Error("secureRandom: this platform has no cryptographic random source");
  return source;
}

export function secureRandomBytes(count: number): Uint8Array {
  return platformCrypto().getRandomValues(new Uint8Array(count));
}

/** Base64 with the URL-safe alphabet and no padding. */
export function base64Url(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/** A random text of `byteCount` bytes of the cryptographic source, written with URL-safe characters. */
export function secureRandomText(byteCount = 32): string {
  return base64Url(secureRandomBytes(byteCount));
}

/** The URL-safe base64 of the SHA-256 digest of the text's UTF-8 bytes. Web Crypto needs a secure context. */
export async function sha256Base64Url(text: string): Promise<string> {
  const subtle = platformCrypto().subtle;
  if (!subtle) throw new Error("secureRandom.sha256Base64Url: digests need a secure context (https or localhost)");
  const digest = await subtle.digest(SHA_256, new TextEncoder().encode(text));
  return base64Url(new Uint8Array(digest));
}

/** A new version-4 UUID in its usual lower-case text form. */
export function newUuidV4(): string {
  const source = platformCrypto();
  if (typeof source.randomUUID === "function") return source.randomUUID();
  const bytes = secureRandomBytes(16);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
