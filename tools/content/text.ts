// The text of the tool's input files: read as strict UTF-8, its lines found
// in one pass, an unclosed quote found where it opens.

/** Where a file's bytes stop being text of the expected form, and why. */
export interface TextProblem {
  readonly line: number;
  readonly reason: string;
}

export const NOT_UTF8 = 'not UTF-8 text (save the file as UTF-8)';

/** The file's text, or its first fault: bytes that are not UTF-8, or a UTF-16 file. */
export function decodeText(bytes: Uint8Array): { text: string } | { problem: TextProblem } {
  const utf16 = utf16Kind(bytes);
  if (utf16) return { problem: { line: 1, reason: `${NOT_UTF8}: it is ${utf16} text` } };
  try {
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(bytes) };
  } catch {
    const at = firstInvalidByte(bytes);
    let line = 1;
    for (let i = 0; i < at; i++) if (bytes[i] === 0x0a) line++;
    return { problem: { line, reason: NOT_UTF8 } };
  }
}

/** "UTF-16 (little-endian)" and the like for a UTF-16 file, by its byte-order mark or its first character. */
function utf16Kind(bytes: Uint8Array): string | undefined {
  if (bytes.length < 2) return undefined;
  const [a, b] = bytes;
  if (a === 0xff && b === 0xfe) return 'UTF-16 (little-endian)';
  if (a === 0xfe && b === 0xff) return 'UTF-16 (big-endian)';
  // No mark: an ASCII character as two bytes, one of them zero.
  if (a !== 0 && b === 0) return 'UTF-16 (little-endian)';
  if (a === 0 && b !== 0) return 'UTF-16 (big-endian)';
  return undefined;
}

/** The offset of the first byte that does not start a well-formed UTF-8 character. */
function firstInvalidByte(bytes: Uint8Array): number {
  for (let i = 0; i < bytes.length;) {
    const first = bytes[i];
    if (first < 0x80) {
      i++;
      continue;
    }
    let more: number;
    let least: number;
    if (first >= 0xc2 && first <= 0xdf) [more, least] = [1, 0x80];
    else if (first >= 0xe0 && first <= 0xef) [more, least] = [2, 0x800];
    else if (first >= 0xf0 && first <= 0xf4) [more, least] = [3, 0x10000];
    else return i;
    if (i + more >= bytes.length) return i;
    let code = first & (0x3f >> more);
    for (let k = 1; k <= more; k++) {
      const next = bytes[i + k];
      if ((next & 0xc0) !== 0x80) return i;
      code = (code << 6) | (next & 0x3f);
    }
    if (code < least || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return i;
    i += more + 1;
  }
  return bytes.length;
}

/**
 * The line of each offset, for offsets asked in increasing order: the text is
 * read once however many are asked.
 */
export function lineFinder(text: string): (offset: number) => number {
  let at = 0;
  let line = 1;
  return (offset) => {
    if (offset < at) [at, line] = [0, 1];
    for (; at < offset; at++) if (text.charCodeAt(at) === 10) line++;
    return line;
  };
}

/** The line where a CSV cell's quote opens that is never closed, if one is. */
export function unclosedQuoteLine(text: string): number | undefined {
  let line = 1;
  let quoted = false;
  let openedOn = 0;
  let cellStart = true;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (char === '\n') line++;
    if (quoted) {
      if (char !== '"') continue;
      if (text[i + 1] === '"') i++;
      else [quoted, cellStart] = [false, false];
    } else if (char === '"' && cellStart) [quoted, openedOn] = [true, line];
    else if (char === '\n' || char === ',') cellStart = true;
    else if (char !== '\r' && char !== '\uFEFF') cellStart = false;
  }
  return quoted ? openedOn : undefined;
}
