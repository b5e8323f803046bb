import SparkMD5 from 'spark-md5';

/**
 * The password that goes with an activation ID: the MD5 digest of the ID (each character taken
 * as one byte, its code modulo 256) in lowercase hex, joined to the ID with ":", then the UTF-8
 * bytes of that text in standard Base64.
 */
export function activationPassword(id: string): string {
  const bytes = new Uint8Array(id.length);
  for (let i = 0; i < id.length; i++) bytes[i] = id.charCodeAt(i) & 0xff;
  const digest = SparkMD5.ArrayBuffer.hash(bytes.buffer);
  const utf8 = new TextEncoder().encode(`${id}:${digest}`);
  let binary = '';
  for (const byte of utf8) binary += String.fromCharCode(byte);
  return btoa(binary);
}
