/**
 * Encoded words (`=?utf-8?q?hi=0D=0A?=`) are how a mail header carries other text than ASCII;
 * a mail program decodes them when it shows the subject. A subject that arrives holding them
 * is decoded before its line breaks are removed, or the break would return in the reader.
 */
const encodedWord = /=\?([^?\s]+)\?([bBqQ])\?([^?\s]*)\?=/g;
/** Blanks between two encoded words are not part of the text. */
const betweenWords = /(\?=)[ \t\r\n]+(?==\?[^?\s]+\?[bBqQ]\?[^?\s]*\?=)/g;

function wordBytes(encoding: string, text: string): Uint8Array | null {
  if (encoding === "b" || encoding === "B") {
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return null;
    return new Uint8Array(Buffer.from(text, "base64"));
  }
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (c === "_") bytes.push(0x20);
    else if (c === "=" && /^[0-9A-Fa-f]{2}$/.test(text.slice(i + 1, i + 3))) {
      bytes.push(Number.parseInt(text.slice(i + 1, i + 3), 16));
      i += 2;
    } else bytes.push(c.charCodeAt(0) & 0xff);
  }
  return new Uint8Array(bytes);
}

function decodeOnce(text: string): string {
  return text
    .replace(betweenWords, "$1")
    .replace(encodedWord, (word, charset: string, enc, data) => {
      const bytes = wordBytes(enc, data);
      if (!bytes) return word;
      try {
        // A language tag may follow the charset ("utf-8*en").
        return new TextDecoder(charset.split("*")[0]!.toLowerCase()).decode(bytes);
      } catch {
        return word;
      }
    });
}

/** The subject as a mail program would show it; words inside words are decoded too. */
export function decodeEncodedWords(text: string): string {
  for (let round = 0; round < 4; round++) {
    const next = decodeOnce(text);
    if (next === text) return text;
    text = next;
  }
  return text;
}

/** Whether text still holds something a mail program would decode. */
export function hasEncodedWord(text: string): boolean {
  return new RegExp(encodedWord.source).test(text);
}
