// The host keeps unsent reports as text. The report form belongs to the back-office layer above the bridge,
// so the bindings hand its reader and writer in here; plain JSON stands in before they do.

export type StoredReportParser = (text: string) => unknown;
export type StoredReportWriter = (report: unknown) => string;

let parser: StoredReportParser = (text) => JSON.parse(text);
let writer: StoredReportWriter = (report) => JSON.stringify(report);

export function setStoredReportParser(fn: StoredReportParser): void {
  parser = fn;
}

export function setStoredReportWriter(fn: StoredReportWriter): void {
  writer = fn;
}

export function parseStoredReport(text: string): unknown {
  return parser(text);
}

export function writeStoredReport(report: unknown): string {
  return writer(report);
}
