// How much room a text takes, the way the folding box judges it: every UTF-16 unit counts once, and CJK ideographs
// and full-width punctuation count once more, as they are about twice as wide as a Latin letter.

const WIDE_PUNCTUATION = new Set(
  [
    0x3002, 0xff1f, 0xff01, 0xff0c, 0x3001, 0xff1b, 0xff1a, 0x201c, 0x201d, 0x2018, 0x2019, 0xff08, 0xff09,
    0x300a, 0x300b, 0x3008, 0x3009, 0x3010, 0x3011, 0x300e, 0x300f, 0x300c, 0x300d, 0xfe43, 0xfe44, 0x3014,
    0x3015, 0x2026, 0x2014, 0xff5e, 0xfe4f, 0xffe5,
  ].map((c) => String.fromCharCode(c)),
)

/** Texts that weigh less than this fit the folded box and get no buttons. */
export const FOLD_WEIGHT = 88

export function textWeight(text: string): number {
  let weight = text.length
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if ((c >= 0x4e00 && c <= 0x9fa5) || WIDE_PUNCTUATION.has(text[i])) weight++
  }
  return weight
}
