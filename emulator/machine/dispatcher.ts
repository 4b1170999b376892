import { isRecord } from './protocol';

// The machine's message dispatcher: which unasked events, signals and status records reach the client.

export interface DispatcherRule {
  filter: string;
  type: string;
  intervalMsec?: number;
}

/** Named filters the dispatcher knows; any other filter text is read as a pattern of the path. */
const NAMED_FILTERS: Record<string, (path: string) => boolean> = {
  ALL: () => true,
  ALL_EVENTS: (p) => kindOf(p) === 'EVN',
  ALL_SIGNALS: (p) => kindOf(p) === 'SGN',
  ALL_STATUS: (p) => kindOf(p) === 'STS',
  CHAIR_STATUS_0: (p) => p === 'CAN/STS/CHAIR/S0',
  ALL_PROCESS_STATUS: (p) => kindOf(p) === 'STS' && !p.startsWith('CAN/STS/CHAIR/'),
  RUNNING_CYCLE: (p) => p.includes('RUNNING_CYCLE'),
};

function kindOf(path: string): string {
  return path.split('/')[1] ?? '';
}

function patternMatcher(filter: string): (path: string) => boolean {
  const upper = filter.toUpperCase();
  if (NAMED_FILTERS[upper]) return NAMED_FILTERS[upper];
  // "#" and "*" as wildcards, as a dispatcher's topic filter would take them.
  const wildcard = upper
    .replace(/[.+?^${}()|[\]\\]/g, '\\$&')
    .replace(/#/g, '.*')
    .replace(/\*/g, '[^/]*');
  const re = new RegExp(`^${wildcard}$`);
  return (p) => re.test(p) || p.includes(upper);
}

/** Reads the rule list of a SUB / SUB_APPEND command; null when it is not one. */
export function parseRules(data: unknown): DispatcherRule[] | null {
  if (!isRecord(data) || !Array.isArray(data.rules)) return null;
  const rules: DispatcherRule[] = [];
  for (const r of data.rules) {
    if (!isRecord(r) || typeof r.filter !== 'string' || !r.filter) return null;
    if (r.type !== undefined && typeof r.type !== 'string') return null;
    if (r.interval_msec !== undefined && typeof r.interval_msec !== 'number') return null;
    rules.push({
      filter: r.filter,
      type: (r.type as string | undefined) ?? 'ON_RECEIVED',
      intervalMsec: r.interval_msec as number | undefined,
    });
  }
  return rules;
}

/** The first rule that matches decides; a SKIP rule holds the message back; no rule, no message. */
export function passesRules(rules: readonly DispatcherRule[], path: string): boolean {
  const upper = path.toUpperCase();
  for (const rule of rules) {
    if (patternMatcher(rule.filter)(upper)) return rule.type.toUpperCase() !== 'SKIP';
  }
  return false;
}
