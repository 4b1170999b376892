// Names that reach the host's file system: a base name only, in a form every host accepts.

// Characters a Windows host refuses in a file name, besides the folder separators.
const REFUSED = new Set([':', '<', '>', '"', '|', '?', '*']);

/**
 * The last segment of a name, without control characters and what a Windows host refuses (trailing dots and
 * blanks included); null when nothing usable is left.
 */
export function baseFileName(name: string): string | null {
  const last = String(name).split(/[\\/]/).pop() ?? '';
  let cleaned = '';
  for (const ch of last) {
    const code = ch.charCodeAt(0);
    if (code >= 0x20 && code !== 0x7f && !REFUSED.has(ch)) cleaned += ch;
  }
  cleaned = cleaned.replace(/[. ]+$/, '');
  if (cleaned === '' || /^\.+$/.test(cleaned)) return null;
  return cleaned;
}
