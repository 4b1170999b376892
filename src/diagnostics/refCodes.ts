// The reference codes of an autoclave's firmware package: the ".ref" file's lines, those for the machine's
// serial-number prefix first.
import { FirmwareFileType, type FirmwarePackageList } from '../machine/firmwarePackages';

/** A code; `value` is its whole ".ref" line, absent for the code the machine reported. */
export interface RefCode {
  id: string;
  label: string;
  value?: string;
}

export interface RefCodeLists {
  allRefCodes: RefCode[];
  initialRefCodes: RefCode[];
}

/**
 * The lists of the first reference file of a merged list, or null when it has none. A line counts when its third
 * field has exactly three characters; it is offered at once when that field is the serial number's prefix.
 */
export function buildRefCodes(list: FirmwarePackageList, serialNumber?: string | null): RefCodeLists | null {
  const ref = list.packages.find((p) => p.type === FirmwareFileType.CSV);
  if (!ref) return null;
  const lines = Array.isArray(ref.content) ? ref.content : [];
  const prefix = serialNumber ? serialNumber.slice(0, 3) : null;
  const allRefCodes: RefCode[] = [];
  const initialRefCodes: RefCode[] = [];
  for (const raw of lines) {
    // A file written with CRLF line ends still has its fields intact.
    const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    const fields = line.split(';');
    if (fields.length < 3 || fields[2].length !== 3) continue;
    const entry: RefCode = { id: fields[0], label: fields[0], value: line };
    allRefCodes.push(entry);
    if (prefix !== null && prefix === fields[2]) initialRefCodes.push(entry);
  }
  return { allRefCodes, initialRefCodes };
}

/** The selected code with its line from the lists, when they have it; else unchanged. */
export function rematch(selected: RefCode | null, all: readonly RefCode[]): RefCode | null {
  if (!selected) return null;
  return all.find((code) => code.id === selected.id) ?? selected;
}
