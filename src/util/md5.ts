// The sign-in page's password digest; a module of its own, so that only that page's code carries the hash.
import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { utf8Bytes } from './bytes'

/** MD5 of the UTF-8 bytes of `text`, 32 lower-case hexadecimal digits. */
export function encryptMd5(text: string): string {
  return bytesToHex(md5(utf8Bytes(text)))
}
