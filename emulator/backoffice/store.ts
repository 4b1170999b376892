// The stand-in's data, kept in one SQLite file. Every statement takes its values as parameters.
import Database from 'better-sqlite3';
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { CLOSED_STATES, EQUIPMENT_INSTALLED, TicketReason } from './codes';
import type { BackofficeSeed, JsonRecord, LookupRow } from './seed';

/**
 * Kept in `meta` under the key 'schema'. The constructor compares the two, and any difference,
 * including a new file that has no such row yet, makes it call `reset`, so changing this value
 * discards the data of earlier runs.
 */
const SCHEMA_VERSION = '1';
/**
 * Seeded tickets count up from here: the first gets 24001001, the third 24001003.
 * `createWorkOrder` also uses it as the floor for new numbers.
 */
const FIRST_ORDER_NUMBER = 24001001;
/**
 * Seeded reports get this id plus their index. Later reports are inserted with a null id, for
 * which SQLite takes the highest id plus one, so after two seeded reports the next is 7003.
 */
const FIRST_REPORT_ID = 7001;

/**
 * Machines, end users, work orders and reports keep the full object as JSON in `record` or `body`;
 * the columns beside it are copies for searching and sorting. Both must be written together, or a
 * search will disagree with what is returned. Dates in columns are milliseconds since the epoch,
 * so ranges compare as integers.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (id INTEGER PRIMARY KEY, profile TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL, issued_at INTEGER NOT NULL, pinned INTEGER NOT NULL DEFAULT 0,
  superseded_at INTEGER, successor TEXT);
CREATE TABLE IF NOT EXISTS lookups (
  list TEXT NOT NULL, key TEXT NOT NULL, position INTEGER NOT NULL, row TEXT NOT NULL,
  PRIMARY KEY (list, key, position));
CREATE TABLE IF NOT EXISTS machines (
  serial TEXT PRIMARY KEY, asset_number INTEGER, business_line TEXT, customer_name TEXT, equipment_status TEXT,
  outstanding_verbal INTEGER NOT NULL, record TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS end_users (vat TEXT PRIMARY KEY, name TEXT NOT NULL, record TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS work_orders (
  order_number INTEGER PRIMARY KEY, owner_id INTEGER NOT NULL, reason INTEGER, status INTEGER, caller_name TEXT,
  owner_billing_name TEXT, business_line TEXT, model TEXT, fault_code TEXT, serial TEXT,
  order_date INTEGER, last_update INTEGER NOT NULL, record TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS attachments (
  attach_id INTEGER PRIMARY KEY, order_number INTEGER NOT NULL, file_name TEXT NOT NULL, stored_name TEXT NOT NULL,
  content_type TEXT NOT NULL, size INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS reports (
  id_report INTEGER PRIMARY KEY, owner_id INTEGER NOT NULL, dealer_id INTEGER, customer_name TEXT, city TEXT,
  country TEXT, vat TEXT, inst_date INTEGER, business_line TEXT, body TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS report_machines (id_report INTEGER NOT NULL, position INTEGER NOT NULL, serial TEXT NOT NULL,
  description TEXT, PRIMARY KEY (id_report, position));
`;

/**
 * `reset` empties these before it loads the seed. `meta` is left out because its one row is
 * overwritten instead. A new table that the seed fills belongs here too, or its old rows would
 * survive and could collide with the seed's keys.
 */
const TABLES = [
  'users',
  'tokens',
  'lookups',
  'machines',
  'end_users',
  'work_orders',
  'attachments',
  'reports',
  'report_machines',
];

/** The most uploads the stand-in keeps, by count and by bytes; the oldest go first. */
export interface UploadBound {
  files: number;
  bytes: number;
}

/**
 * Seed attachments are stored under a bare UUID, which holds only hex digits and hyphens and so
 * cannot start with this. It also goes straight into LIKE patterns, so it must not contain a
 * percent sign, an underscore or a quote.
 */
const UPLOAD_PREFIX = 'upload-';

/**
 * Stored whole as JSON; `idUtente` is also the primary key of the `users` row.
 */
export interface UserProfile extends JsonRecord {
  idUtente: number;
  dealers: number[];
}

/**
 * A token that was never issued and one whose grace period has run out look the same: 'unknown'. A
 * valid token with `current` false has been replaced but is still within its grace period. `hash`
 * is what `rotateToken` takes.
 */
export type TokenState =
  | { kind: 'unknown' }
  | { kind: 'valid'; hash: string; userId: number; current: boolean; pinned: boolean; issuedAt: number };

export interface Page<T> {
  list: T[];
  /**
   * Counts every match, not just those on this page.
   */
  numberOfRows: number;
}

export interface PageRequest {
  /**
   * Counts from zero: page 2 with a size of 10 skips 20 rows.
   */
  pageNumber: number;
  pageSize: number;
}

export interface StoredAttachment {
  attachId: number;
  orderNumber: number;
  fileName: string;
  /**
   * The file's name inside `uploadsDir`. It is generated, so two attachments with the same
   * `fileName` do not overwrite each other.
   */
  storedName: string;
  contentType: string;
  size: number;
}

/**
 * The `tokens` table holds only this digest, so a token cannot be read back from it. The digest
 * has no salt, which is what lets a presented token be found by equality.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Dates as the back office writes them: "YYYY-MM-DDTHH:mm:ss+00:00". */
export function formatApiDate(ms: number): string {
  // `toISOString` is in UTC, so the fixed offset is right. Milliseconds are cut, not rounded:
  // 08:30:00.900Z becomes 08:30:00+00:00. A NaN or out-of-range value throws.
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, '+00:00');
}

/** Reads an API date ("Z", "+HH:MM" or "+HHMM"); null when it is none. */
export function parseApiDate(value: unknown): number | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  // Puts the missing colon into a compact offset, so "+0200" becomes "+02:00", the form the
  // ECMAScript date format defines. Offsets that have a colon and a final "Z" pass unchanged.
  const text = value.trim().replace(/([+-]\d{2})(\d{2})$/, '$1:$2');
  // A date without a time is read as midnight UTC, while a date and time without an offset is read
  // in the local zone of the process.
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : ms;
}

/**
 * Turns empty strings and values of other types into null. It serves both to fill nullable columns
 * and to test whether a filter field is set.
 */
const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** A LIKE pattern that finds `value` anywhere, with the pattern's own characters taken literally. */
function contains(value: string): string {
  // For example, "50%_a" becomes "%50\%\_a%". The result needs ESCAPE '\' in the statement;
  // without it the backslashes would be matched as text.
  return `%${value.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** A LIKE condition on its column for each field of `filter` that holds text, in the order given. */
function addContains(
  where: string[],
  params: unknown[],
  filter: JsonRecord,
  fields: [string, string][],
): void {
  // The column name goes into the SQL text, so `fields` must hold constants from the code and
  // never request data. Each condition is pushed together with its value, which keeps the
  // positional placeholders in step with `params`.
  for (const [key, column] of fields) {
    if (!text(filter[key])) continue;
    where.push(`${column} LIKE ? ESCAPE '\\'`);
    params.push(contains(String(filter[key])));
  }
}

/** The bounds of a date range on `column`, each where its filter value is a date. */
function addDateRange(where: string[], params: unknown[], column: string, from: unknown, to: unknown): void {
  // Both ends are inclusive, and either may be missing. A date-only bound counts as midnight UTC
  // at the start of that day. Rows whose column is NULL match neither comparison, so they drop out
  // as soon as one bound is set.
  const start = parseApiDate(from);
  if (start !== null) {
    where.push(`${column} >= ?`);
    params.push(start);
  }
  const end = parseApiDate(to);
  if (end !== null) {
    where.push(`${column} <= ?`);
    params.push(end);
  }
}

/**
 * The type is only asserted, not checked. Each call builds a new object, so callers may change the
 * result without touching the database.
 */
function parse<T>(json: string): T {
  return JSON.parse(json) as T;
}

/**
 * All access is synchronous, so no other JavaScript runs between the statements of one method.
 * Seed data and live data go through the same private writers (`putMachine`, `putWorkOrder`,
 * `addAttachment`, `insertReport`), which keeps their search columns filled the same way. Reads
 * return objects parsed from the stored JSON; a change to one lasts only if it is written back.
 */
export class BackofficeStore {
  readonly db: Database.Database;
  readonly uploadsDir: string;

  constructor(
    dataDir: string,
    private readonly seed: BackofficeSeed,
    private readonly now: () => number,
  ) {
    // The folder must exist before the database is opened, because SQLite creates the file but not
    // its directory.
    mkdirSync(dataDir, { recursive: true });
    this.uploadsDir = path.join(dataDir, 'uploads');
    mkdirSync(this.uploadsDir, { recursive: true });
    this.db = new Database(path.join(dataDir, 'backoffice.sqlite'));
    this.db.pragma('journal_mode = WAL');
    // Runs on every start and leaves existing tables alone. It has to come before the version
    // query, which needs `meta` to exist.
    this.db.exec(SCHEMA);
    const version = this.db.prepare('SELECT value FROM meta WHERE key = ?').get('schema') as
      { value: string } | undefined;
    // With a matching version the data of the last run is kept and only the seed's tokens are
    // restored; otherwise `reset` does that as part of loading the seed.
    if (version?.value !== SCHEMA_VERSION) this.reset();
    else this.pinSeedTokens();
  }

  close(): void {
    this.db.close();
  }

  /** Empties every table and the uploads folder, then loads the seed. */
  reset(): void {
    // Deleting, seeding and writing the version form one transaction, so a seed that fails to load
    // brings the old rows back and is not recorded as loaded.
    this.db.transaction(() => {
      for (const table of TABLES) this.db.prepare(`DELETE FROM ${table}`).run();
      this.loadSeed();
      this.db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run('schema', SCHEMA_VERSION);
    })();
    // Files are not covered by the transaction, so old ones are removed only after the commit.
    // `loadSeed` has already written the new seed attachments into the same folder; the row check
    // spares those and removes the rest.
    for (const name of readdirSync(this.uploadsDir)) {
      if (!this.db.prepare('SELECT 1 FROM attachments WHERE stored_name = ?').get(name)) {
        rmSync(path.join(this.uploadsDir, name), { force: true });
      }
    }
  }

  /**
   * Expects empty tables and runs inside the transaction of `reset`. The order matters: tickets
   * come after lookups, because `title` reads the defect lists, and after machines, because
   * `putWorkOrder` copies machine fields and `bumpTicketCount` updates them.
   */
  private loadSeed(): void {
    const s = this.seed;
    const insertUser = this.db.prepare('INSERT INTO users (id, profile) VALUES (?, ?)');
    for (const user of s.users) insertUser.run(user.profile.idUtente, JSON.stringify(user.profile));
    this.pinSeedTokens();

    const insertLookup = this.db.prepare(
      'INSERT INTO lookups (list, key, position, row) VALUES (?, ?, ?, ?)',
    );
    // The index becomes `position`, which lets `lookup` return the rows in seed order. An empty
    // list writes nothing.
    const addList = (list: string, key: string, rows: readonly unknown[]): void => {
      rows.forEach((row, i) => insertLookup.run(list, key, i, JSON.stringify(row)));
    };
    // Lists without a subdivision are filed under the key ''. Their names must differ from
    // 'dealers', 'appSettings' and 'checklists', which are filed the same way below; the primary
    // key rejects a second row at the same position.
    for (const [list, rows] of Object.entries(s.lists)) addList(list, '', rows);
    for (const [key, rows] of Object.entries(s.modelsByLine)) addList('models', key, rows);
    for (const [key, rows] of Object.entries(s.defectCodesByFamily)) addList('defectCodes', key, rows);
    for (const [key, rows] of Object.entries(s.firmwareByLine)) addList('firmware', key, rows);
    for (const [key, rows] of Object.entries(s.componentsInstallingByLine))
      addList('componentsInstalling', key, rows);
    for (const [key, rows] of Object.entries(s.techniciansByDealer)) addList('technicians', key, rows);
    // The key here is a component's product code, which `componentProductOf` later reads back from
    // the short code in the row.
    for (const [key, rows] of Object.entries(s.components)) addList('components', key, rows);
    addList('dealers', '', s.dealers);
    addList('appSettings', '', s.appSettings);
    addList('checklists', '', s.checklists);

    for (const record of s.machines) this.putMachine(structuredClone(record));
    const insertEndUser = this.db.prepare('INSERT INTO end_users (vat, name, record) VALUES (?, ?, ?)');
    for (const u of s.endUsers)
      insertEndUser.run(String(u.userTax), String(u.userMailingName), JSON.stringify(u));

    s.tickets.forEach((ticket, i) => {
      // The clone is needed because the number and title are written into the record, while the
      // seed object must stay unchanged for a later `reset`.
      const record = structuredClone(ticket.workOrder);
      const orderNumber = FIRST_ORDER_NUMBER + i;
      record.orderNumber = orderNumber;
      record.title = this.title(record);
      // A seed date that cannot be read falls back to the current time, because `last_update` may
      // not be null.
      const lastUpdate = parseApiDate(ticket.lastUpdate) ?? this.now();
      this.putWorkOrder(orderNumber, ticket.ownerId, record, lastUpdate);
      // Adds to the count the machine was seeded with: a machine seeded with 2 and named by one
      // such ticket ends at 3. Information requests are not counted, as in `createWorkOrder`.
      if (record.reason !== TicketReason.InformationRequest) this.bumpTicketCount(record);
      for (const a of ticket.attachments) {
        // Passing no bound gives the file a name without the upload prefix, so it is never dropped
        // to make room.
        this.addAttachment(orderNumber, a.fileName, a.contentType, Buffer.from(a.content, 'utf8'));
      }
    });
    s.reports.forEach((report, i) => {
      this.insertReport(structuredClone(report.body), report.ownerId, report.dealerId, FIRST_REPORT_ID + i);
    });
  }

  /** Seeded tokens work again after every start, whatever rotation did to them before. */
  private pinSeedTokens(): void {
    // On conflict the owner and `issued_at` keep their old values; only the marks left by a
    // rotation are cleared. A seed token whose row `checkToken` deleted is simply inserted again.
    // Successors issued earlier keep their own rows and stay usable.
    const upsert = this.db.prepare(
      `INSERT INTO tokens (hash, user_id, issued_at, pinned) VALUES (?, ?, ?, 1)
       ON CONFLICT(hash) DO UPDATE SET superseded_at = NULL, successor = NULL, pinned = 1`,
    );
    for (const user of this.seed.users) {
      for (const token of user.tokens) upsert.run(hashToken(token), user.profile.idUtente, this.now());
    }
  }

  // ---- users and tokens

  user(id: number): UserProfile | undefined {
    const row = this.db.prepare('SELECT profile FROM users WHERE id = ?').get(id) as
      { profile: string } | undefined;
    return row && parse<UserProfile>(row.profile);
  }

  issueToken(userId: number): string {
    // 24 random bytes give 32 URL-safe characters. The return value is the only place the plain
    // token appears, since the table gets its hash. Other tokens of the same user are left as they
    // are.
    const token = randomBytes(24).toString('base64url');
    this.db
      .prepare('INSERT INTO tokens (hash, user_id, issued_at) VALUES (?, ?, ?)')
      .run(hashToken(token), userId, this.now());
    return token;
  }

  /** A token is good while it is current, and for `graceMs` after it was replaced. */
  checkToken(token: string, graceMs: number): TokenState {
    const row = this.db
      .prepare('SELECT hash, user_id, issued_at, pinned, superseded_at FROM tokens WHERE hash = ?')
      .get(hashToken(token)) as
      | { hash: string; user_id: number; issued_at: number; pinned: number; superseded_at: number | null }
      | undefined;
    if (!row) return { kind: 'unknown' };
    // The end of the grace period is exclusive: replaced at 1000 with a grace of 500, a token is
    // good at 1499 and unknown from 1500. Expired rows are deleted here, when they are next
    // presented. A pinned token expires in the same way until the next start restores it.
    if (row.superseded_at !== null && this.now() >= row.superseded_at + graceMs) {
      this.db.prepare('DELETE FROM tokens WHERE hash = ?').run(row.hash);
      return { kind: 'unknown' };
    }
    return {
      kind: 'valid',
      hash: row.hash,
      userId: row.user_id,
      current: row.superseded_at === null,
      pinned: row.pinned === 1,
      issuedAt: row.issued_at,
    };
  }

  /**
   * Replaces a current token by a new one; the old one keeps working for the grace period. Gives null when the
   * token was replaced meanwhile, so two replies under way at once hand out one successor, not two.
   */
  rotateToken(hash: string, userId: number): string | null {
    const token = randomBytes(24).toString('base64url');
    const newHash = hashToken(token);
    return this.db.transaction(() => {
      // The `superseded_at IS NULL` condition decides who wins: the first rotation changes one
      // row, a second with the same hash changes none. An unknown hash also changes none and so
      // gives null too.
      const changed = this.db
        .prepare(
          'UPDATE tokens SET superseded_at = ?, successor = ? WHERE hash = ? AND superseded_at IS NULL',
        )
        .run(this.now(), newHash, hash).changes;
      if (changed === 0) return null;
      // In the same transaction as the update, so the old token cannot be marked as replaced
      // without its successor existing. The new row is not pinned.
      this.db
        .prepare('INSERT INTO tokens (hash, user_id, issued_at) VALUES (?, ?, ?)')
        .run(newHash, userId, this.now());
      return token;
    })();
  }

  // ---- lookups

  lookup<T = LookupRow>(list: string, key = ''): T[] {
    // An unknown list or key gives an empty array, not an error.
    const rows = this.db
      .prepare('SELECT row FROM lookups WHERE list = ? AND key = ? ORDER BY position')
      .all(list, key) as { row: string }[];
    return rows.map((r) => parse<T>(r.row));
  }

  /**
   * False also for a key that the seed gives an empty list, because no row was written for it.
   */
  hasLookupKey(list: string, key: string): boolean {
    return !!this.db.prepare('SELECT 1 FROM lookups WHERE list = ? AND key = ?').get(list, key);
  }

  private lookupDescription(list: string, key: string, code: unknown): string | undefined {
    // The comparison is strict: a code of 5 does not find a row whose code is "5".
    return this.lookup(list, key).find((row) => row.code === code)?.description;
  }

  // ---- registry

  machine(serial: string): JsonRecord | undefined {
    // The serial must match exactly.
    const row = this.db.prepare('SELECT record FROM machines WHERE serial = ?').get(serial) as
      { record: string } | undefined;
    return row && parse<JsonRecord>(row.record);
  }

  machineByAsset(assetNumber: unknown): JsonRecord | undefined {
    const n = Number(assetNumber);
    // Null and '' are ruled out by name because `Number` turns both into 0, which would look up
    // asset 0. Undefined and other non-numeric input becomes NaN and fails the finite test.
    if (assetNumber === null || assetNumber === '' || !Number.isFinite(n)) return undefined;
    const row = this.db.prepare('SELECT record FROM machines WHERE asset_number = ?').get(n) as
      { record: string } | undefined;
    return row && parse<JsonRecord>(row.record);
  }

  /**
   * Replaces the whole row for the serial, so the record must be complete; fields left out are
   * lost, not kept from the old row.
   */
  putMachine(record: JsonRecord): void {
    this.db
      .prepare(
        `INSERT OR REPLACE INTO machines
         (serial, asset_number, business_line, customer_name, equipment_status, outstanding_verbal, record)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        String(record.serialNumber),
        Number(record.assetNumber),
        text(record.businessLine),
        text(record.customerDescriptionFatt),
        text(record.equipmentStatus),
        record.outstandingVerbal === true ? 1 : 0,
        JSON.stringify(record),
      );
  }

  private bumpTicketCount(workOrder: JsonRecord): void {
    const serial = (workOrder.classification as JsonRecord | null)?.reference;
    // A work order without a reference, or with a serial the registry lacks, is passed over
    // without an error.
    const record = typeof serial === 'string' && serial !== '' ? this.machine(serial) : undefined;
    if (!record) return;
    // A record with no count yet starts from 0 and ends at 1.
    record.ticketCount = Number(record.ticketCount ?? 0) + 1;
    this.putMachine(record);
  }

  searchMachines(filter: JsonRecord, page: PageRequest): Page<JsonRecord> {
    const where: string[] = [];
    const params: unknown[] = [];
    addContains(where, params, filter, [
      ['serialNumber', 'serial'],
      ['customerBusinessName', 'customer_name'],
    ]);
    if (text(filter.businessLine)) {
      where.push('business_line = ?');
      params.push(filter.businessLine);
    }
    if (text(filter.equipmentStatus)) {
      where.push('equipment_status = ?');
      params.push(filter.equipmentStatus);
    }
    // Here false is a real filter, finding machines without an outstanding report, while a missing
    // or null value means both kinds.
    if (typeof filter.outstandingVerbal === 'boolean') {
      where.push('outstanding_verbal = ?');
      params.push(filter.outstandingVerbal ? 1 : 0);
    }
    const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
    // Uses the same conditions and values as the page query, but without the limit, so the total
    // covers all pages.
    const { total } = this.db.prepare(`SELECT COUNT(*) AS total FROM machines ${clause}`).get(...params) as {
      total: number;
    };
    // Serials are unique, so the order is fixed and consecutive pages neither repeat nor skip a
    // machine while the data stays the same.
    const rows = this.db
      .prepare(`SELECT record FROM machines ${clause} ORDER BY serial LIMIT ? OFFSET ?`)
      .all(...params, page.pageSize, page.pageNumber * page.pageSize) as { record: string }[];
    // List rows use other names than the stored record: `customerDescriptionFatt` appears as
    // `customerBusinessName` and `assetNumber` as `assetsCode`.
    const list = rows.map((r) => {
      const m = parse<JsonRecord>(r.record);
      return {
        businessLine: m.businessLine,
        customerBusinessName: m.customerDescriptionFatt,
        equipmentStatus: m.equipmentStatus,
        outstandingVerbal: m.outstandingVerbal,
        serialNumber: m.serialNumber,
        assetsCode: m.assetNumber,
        description: m.description,
        ticketCount: m.ticketCount,
      } as JsonRecord;
    });
    return { list, numberOfRows: total };
  }

  // ---- end users

  endUserByVat(vat: string): JsonRecord | undefined {
    const row = this.db.prepare('SELECT record FROM end_users WHERE vat = ?').get(vat) as
      { record: string } | undefined;
    return row && parse<JsonRecord>(row.record);
  }

  endUsersByName(name: string, page: PageRequest): Page<JsonRecord> {
    // An empty name gives the pattern "%%", which matches every end user.
    const pattern = contains(name);
    const { total } = this.db
      .prepare("SELECT COUNT(*) AS total FROM end_users WHERE name LIKE ? ESCAPE '\\'")
      .get(pattern) as { total: number };
    const rows = this.db
      .prepare("SELECT record FROM end_users WHERE name LIKE ? ESCAPE '\\' ORDER BY name LIMIT ? OFFSET ?")
      .all(pattern, page.pageSize, page.pageNumber * page.pageSize) as { record: string }[];
    return { list: rows.map((r) => parse<JsonRecord>(r.record)), numberOfRows: total };
  }

  // ---- work orders

  private putWorkOrder(
    orderNumber: number | null,
    ownerId: number,
    record: JsonRecord,
    lastUpdate: number,
  ): number {
    // Without a reference this looks up '' and normally finds nothing. The billing name, serial
    // and fallback model are copied from the machine as it is now; a later change to the machine
    // reaches these columns only when the order is written again.
    const machine = this.machine(String((record.classification as JsonRecord | null)?.reference ?? ''));
    // A missing status becomes NaN and is stored as NULL below, whereas an explicit null converts
    // to 0 and is stored as 0.
    const status = Number((record.planning as JsonRecord | null)?.workOrderStatus);
    // Replaces the row when the number exists, so an existing order must be passed with its own
    // owner and complete record. The caller sets `orderNumber` and `title` in the record first,
    // because the JSON is stored as given.
    const result = this.db
      .prepare(
        `INSERT OR REPLACE INTO work_orders (order_number, owner_id, reason, status, caller_name, owner_billing_name,
          business_line, model, fault_code, serial, order_date, last_update, record)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        orderNumber,
        ownerId,
        Number(record.reason),
        Number.isFinite(status) ? status : null,
        text((record.caller as JsonRecord | null)?.name),
        text(machine?.ownerBillingDescr),
        text(record.businessLine),
        text(record.model) ?? text(machine?.productFamily),
        text(record.faultCode),
        text(machine?.serialNumber),
        parseApiDate(record.orderDateFormatted),
        lastUpdate,
        JSON.stringify(record),
      );
    return Number(result.lastInsertRowid);
  }

  workOrder(orderNumber: number, ownerId: number): JsonRecord | undefined {
    // The owner is part of the condition, so another user's order gives undefined, just like a
    // number that does not exist.
    const row = this.db
      .prepare('SELECT record, last_update FROM work_orders WHERE order_number = ? AND owner_id = ?')
      .get(orderNumber, ownerId) as { record: string; last_update: number } | undefined;
    if (!row) return undefined;
    // `lastUpdateDate` comes from the column at read time and is not part of the stored JSON.
    return { ...parse<JsonRecord>(row.record), lastUpdateDate: formatApiDate(row.last_update) };
  }

  /** Opens a work order from a posted body and returns it as the back office keeps it. */
  createWorkOrder(body: JsonRecord, ownerId: number): JsonRecord {
    // A shallow copy: top-level fields can be set without changing the caller's body, but nested
    // objects are still shared with it.
    const record: JsonRecord = { ...body };
    delete record.orderNumber;
    const isInfo = Number(body.reason) === TicketReason.InformationRequest;
    // The body's `serialNumber` is matched against the asset number, not the serial. The real
    // serial of the machine found goes into `classification` below. An information request is
    // never tied to a machine.
    const machine = isInfo ? undefined : this.machineByAsset(body.serialNumber);
    const now = this.now();
    // A given date string is kept as it came. If it cannot be parsed, the `order_date` column is
    // NULL and the order falls outside any date range.
    record.orderDateFormatted = typeof body.orderDate === 'string' ? body.orderDate : formatApiDate(now);
    record.planning = (body.planning as JsonRecord | undefined) ?? { workOrderStatus: null };
    record.note = Array.isArray(body.note) ? body.note : [''];
    record.closingNote = [];
    record.assignedTo = { entityId: 9001, name: 'Service desk' };
    // Must be set before `putWorkOrder` and `bumpTicketCount`, which both find the machine through
    // this reference.
    record.classification = { reference: machine ? (machine.serialNumber as string) : '' };
    record.title = this.title(record);
    this.deriveItemProduct(record);
    // Choosing the number, writing the order and raising the machine's ticket count succeed or
    // fail together. `putWorkOrder` replaces on an equal number, so a number used twice would
    // overwrite an order.
    const orderNumber = this.db.transaction(() => {
      const max = this.db.prepare('SELECT MAX(order_number) AS max FROM work_orders').get() as {
        max: number | null;
      };
      // In an empty table the maximum is null, so this is max(0, 24001000) + 1 = 24001001; with
      // 24001003 as the highest it gives 24001004.
      const next = Math.max(max.max ?? 0, FIRST_ORDER_NUMBER - 1) + 1;
      record.orderNumber = next;
      this.putWorkOrder(next, ownerId, record, now);
      if (!isInfo) this.bumpTicketCount(record);
      return next;
    })();
    // Read back so that the result carries `lastUpdateDate`. The row was just written for this
    // owner, so it is found.
    return this.workOrder(orderNumber, ownerId)!;
  }

  /** Saves an edited work order; what the back office itself manages stays as it was. */
  updateWorkOrder(body: JsonRecord, ownerId: number): JsonRecord | undefined {
    const orderNumber = Number(body.orderNumber);
    // A missing or non-integer number, an unknown order and an order of another owner all give
    // undefined, and nothing is written.
    const stored = Number.isInteger(orderNumber) ? this.workOrder(orderNumber, ownerId) : undefined;
    if (!stored) return undefined;
    // Fields absent from the body keep their stored value. The merge is one level deep: a nested
    // object in the body replaces the stored one entirely.
    const record: JsonRecord = { ...stored, ...body };
    for (const kept of [
      'orderNumber',
      'orderDateFormatted',
      'closingNote',
      'classification',
      'reason',
      'caller',
    ]) {
      record[kept] = stored[kept];
    }
    // Added by `workOrder` on reading; the time belongs in the `last_update` column and would go
    // stale inside the JSON.
    delete record.lastUpdateDate;
    // A null or missing plan keeps the stored one, and with it the status.
    if (!body.planning) record.planning = stored.planning;
    // Only when the body brings a new `orderDetail`; otherwise the stored one already has its
    // product code.
    if (body.orderDetail !== undefined) this.deriveItemProduct(record);
    record.title = this.title(record);
    this.putWorkOrder(orderNumber, ownerId, record, this.now());
    return this.workOrder(orderNumber, ownerId);
  }

  /**
   * A body names the damaged component by its short code (`itemId`); the back office keeps its product code
   * (`itemProduct`) beside it, found in the component catalogue, and none for 0 or a code the catalogue lacks.
   */
  private deriveItemProduct(record: JsonRecord): void {
    const detail = record.orderDetail as JsonRecord | null | undefined;
    const parts = detail?.standardPartsAndRouting as JsonRecord | null | undefined;
    // Without a parts object there is nothing to derive, and the record is left as it is.
    if (typeof detail !== 'object' || detail === null || typeof parts !== 'object' || parts === null) return;
    // A product code sent by the client is discarded, so the stored one comes only from the
    // catalogue.
    const { itemProduct: _given, ...rest } = parts;
    const product = this.componentProductOf(rest.itemId);
    // Builds new objects instead of changing the old ones, because the nested parts still belong
    // to the caller's body.
    record.orderDetail = {
      ...detail,
      standardPartsAndRouting: product === undefined ? rest : { ...rest, itemProduct: product },
    };
  }

  private componentProductOf(shortCode: unknown): string | undefined {
    // Numbers and strings are brought to one form, so 7 and " 7 " both become "7". Other types
    // become '' and find nothing.
    const code =
      typeof shortCode === 'number' || typeof shortCode === 'string' ? String(shortCode).trim() : '';
    if (code === '' || code === '0') return undefined;
    const rows = this.db.prepare("SELECT key, row FROM lookups WHERE list = 'components'").all() as {
      key: string;
      row: string;
    }[];
    // Compared as text, so "07" does not find a code of 7. The product code is the key under which
    // the row was filed.
    return rows.find((r) => String(parse<LookupRow>(r.row).code) === code)?.key;
  }

  /** Moves a work order to another state, as the service desk would. */
  setWorkOrderStatus(orderNumber: number, status: number): boolean {
    // Looks up by number alone, without an owner; the stored `owner_id` is read so that it can be
    // written back unchanged.
    const row = this.db
      .prepare('SELECT owner_id, record FROM work_orders WHERE order_number = ?')
      .get(orderNumber) as { owner_id: number; record: string } | undefined;
    if (!row) return false;
    const record = parse<JsonRecord>(row.record);
    // Other planning fields are kept. Saving through `putWorkOrder` updates the `status` column
    // along with the JSON, which is what moves the order between the open and closed lists, and it
    // renews the last update time.
    record.planning = { ...((record.planning as JsonRecord | null) ?? {}), workOrderStatus: status };
    this.putWorkOrder(orderNumber, row.owner_id, record, this.now());
    return true;
  }

  private title(record: JsonRecord): string {
    if (Number(record.reason) === TicketReason.InformationRequest) {
      return this.lookupDescription('informationTypes', '', record.informationType) ?? 'Information request';
    }
    const family = this.lookupDescription('defectFamilies', '', record.faultFamily);
    // Defect codes are filed per fault family, so the family selects the list and the code the row
    // within it.
    const defect = this.lookupDescription('defectCodes', String(record.faultFamily ?? ''), record.faultCode);
    // Whatever is not found is left out: "Pump" and "Leak" give "Pump - Leak", a family alone
    // gives "Pump", and neither gives the fixed text.
    return [family, defect].filter(Boolean).join(' - ') || 'Technical support';
  }

  searchWorkOrders(
    filter: JsonRecord,
    ownerId: number,
    ascending: boolean,
    page: PageRequest,
  ): Page<JsonRecord> {
    const where = ['owner_id = ?'];
    const params: unknown[] = [ownerId];
    const closed = CLOSED_STATES.map(() => '?').join(', ');
    // Any `statusType` other than 'CLOSE' lists open orders. NULL needs its own test, since `NOT
    // IN` is not true for it and orders without a status would vanish from both lists.
    if (filter.statusType === 'CLOSE') where.push(`status IN (${closed})`);
    else where.push(`(status IS NULL OR status NOT IN (${closed}))`);
    // Both branches use the same placeholders, so one push serves either. It must stay right after
    // the owner id and before the other filters to match their order in the clause.
    params.push(...CLOSED_STATES);
    const exact: [string, string][] = [
      ['orderNumber', 'order_number'],
      ['reason', 'reason'],
      ['businessLine', 'business_line'],
      ['model', 'model'],
      ['faultCode', 'fault_code'],
    ];
    for (const [key, column] of exact) {
      const value = filter[key];
      // Only unset values are skipped; a 0 still filters.
      if (value === undefined || value === null || value === '') continue;
      where.push(`${column} = ?`);
      params.push(key === 'orderNumber' || key === 'reason' ? Number(value) : String(value));
    }
    addContains(where, params, filter, [
      ['ownerBillingName', 'owner_billing_name'],
      ['callerName', 'caller_name'],
      ['classificationReference', 'serial'],
    ]);
    addDateRange(where, params, 'order_date', filter.orderDateFrom, filter.orderDateTo);
    const clause = `WHERE ${where.join(' AND ')}`;
    const { total } = this.db
      .prepare(`SELECT COUNT(*) AS total FROM work_orders ${clause}`)
      .get(...params) as {
      total: number;
    };
    // A sort direction cannot be bound as a parameter, so it is picked from two fixed words.
    const order = ascending ? 'ASC' : 'DESC';
    // Several orders can share a date, so the unique order number breaks ties and keeps pages from
    // overlapping.
    const rows = this.db
      .prepare(
        `SELECT record, last_update FROM work_orders ${clause}
         ORDER BY order_date ${order}, order_number ${order} LIMIT ? OFFSET ?`,
      )
      .all(...params, page.pageSize, page.pageNumber * page.pageSize) as {
      record: string;
      last_update: number;
    }[];
    return {
      list: rows.map((r) => this.listRow(parse<JsonRecord>(r.record), r.last_update)),
      numberOfRows: total,
    };
  }

  private listRow(w: JsonRecord, lastUpdate: number): JsonRecord {
    // Machine fields are read fresh for each row, so the list shows the registry as it is now,
    // while the filters used the values copied when the order was last saved.
    const serial = (w.classification as JsonRecord | null)?.reference;
    const machine = typeof serial === 'string' && serial !== '' ? this.machine(serial) : undefined;
    return {
      orderNumber: w.orderNumber,
      reason: w.reason,
      workOrderStatus: (w.planning as JsonRecord | null)?.workOrderStatus ?? null,
      callerName: (w.caller as JsonRecord | null)?.name ?? '',
      orderDate: w.orderDateFormatted,
      lastUpdateDate: formatApiDate(lastUpdate),
      title: w.title,
      businessLine: w.businessLine ?? machine?.businessLine ?? null,
      productFamily: w.model ?? machine?.productFamily ?? null,
      informationType: w.informationType ?? null,
      userMailingName: machine?.ownerBillingDescr ?? '',
      serialNumber: machine?.serialNumber ?? '',
      descrSerialNumber: machine?.description ?? '',
    };
  }

  // ---- attachments

  addAttachment(
    orderNumber: number,
    fileName: string,
    contentType: string,
    bytes: Buffer,
    bound?: UploadBound,
  ): StoredAttachment {
    // Uploads are told from the seed's attachments by their stored name: only uploads are ever dropped.
    const storedName = (bound ? UPLOAD_PREFIX : '') + randomUUID();
    // Room is made first, then the file is written, then the row is added, so a row never names a
    // file that was not written.
    if (bound) this.makeRoomForUpload(bytes.length, bound);
    writeFileSync(path.join(this.uploadsDir, storedName), bytes);
    const result = this.db
      .prepare(
        'INSERT INTO attachments (order_number, file_name, stored_name, content_type, size) VALUES (?, ?, ?, ?, ?)',
      )
      .run(orderNumber, fileName, storedName, contentType, bytes.length);
    return {
      attachId: Number(result.lastInsertRowid),
      orderNumber,
      fileName,
      storedName,
      contentType,
      size: bytes.length,
    };
  }

  /** Drops the oldest uploads until one of `size` bytes fits within the bound. */
  private makeRoomForUpload(size: number, bound: UploadBound): void {
    // Counted again after each removal; seed attachments lack the prefix and do not use up the
    // bound.
    const kept = () =>
      this.db
        .prepare(
          `SELECT COUNT(*) AS count, COALESCE(SUM(size), 0) AS bytes FROM attachments WHERE stored_name LIKE '${UPLOAD_PREFIX}%'`,
        )
        .get() as { count: number; bytes: number };
    const oldest = this.db.prepare(
      `SELECT attach_id AS attachId, stored_name AS storedName FROM attachments
        WHERE stored_name LIKE '${UPLOAD_PREFIX}%' ORDER BY attach_id LIMIT 1`,
    );
    const drop = this.db.prepare('DELETE FROM attachments WHERE attach_id = ?');
    // With a bound of 3 files and 3 kept, 3 + 1 is too many, so one goes; then 2 + 1 fits and the
    // loop returns. It also ends once no upload is left, so a file larger than `bound.bytes`
    // clears all uploads but cannot loop forever.
    for (let now = kept(); now.count > 0; now = kept()) {
      if (now.count + 1 <= bound.files && now.bytes + size <= bound.bytes) return;
      const { attachId, storedName } = oldest.get() as { attachId: number; storedName: string };
      drop.run(attachId);
      // With `force`, a file that is already gone does not stop the removal.
      rmSync(path.join(this.uploadsDir, storedName), { force: true });
    }
  }

  attachments(orderNumber: number): { fileName: string; attachId: number }[] {
    return this.db
      .prepare(
        'SELECT file_name AS fileName, attach_id AS attachId FROM attachments WHERE order_number = ? ORDER BY attach_id',
      )
      .all(orderNumber) as { fileName: string; attachId: number }[];
  }

  attachment(orderNumber: number, attachId: number): StoredAttachment | undefined {
    // Both numbers must match, so an attachment id combined with another order's number gives
    // undefined.
    return this.db
      .prepare(
        `SELECT attach_id AS attachId, order_number AS orderNumber, file_name AS fileName, stored_name AS storedName,
          content_type AS contentType, size FROM attachments WHERE order_number = ? AND attach_id = ?`,
      )
      .get(orderNumber, attachId) as StoredAttachment | undefined;
  }

  // ---- installation reports

  private insertReport(
    body: JsonRecord,
    ownerId: number,
    dealerId: number | null,
    id: number | null,
  ): number {
    // A body without a list of details is stored as a report with no machines.
    const details = Array.isArray(body.details) ? (body.details as JsonRecord[]) : [];
    const result = this.db
      .prepare(
        `INSERT INTO reports (id_report, owner_id, dealer_id, customer_name, city, country, vat, inst_date, business_line, body)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        ownerId,
        dealerId,
        text(body.customerBusinessName),
        text(body.customerCity),
        text(body.customerCountry),
        text(body.customerVatNumber),
        parseApiDate(body.installationDate),
        text(body.type),
        JSON.stringify(body),
      );
    // The given id, or the one SQLite chose when `id` was null.
    const idReport = Number(result.lastInsertRowid);
    const insertMachine = this.db.prepare(
      'INSERT INTO report_machines (id_report, position, serial, description) VALUES (?, ?, ?, ?)',
    );
    // The index is kept as `position`; `searchReports` shows the machine at position 0 as the
    // report's own.
    details.forEach((d, i) =>
      insertMachine.run(idReport, i, String(d.serialNumber), text(d.serialNumberDescription)),
    );
    return idReport;
  }

  /**
   * Files a report and marks its machines installed. Fails with the serials that the registry does not know or
   * that already have a report.
   */
  addReport(
    body: JsonRecord,
    ownerId: number,
  ): { ok: true; idReport: number } | { ok: false; unknown: string[]; installed: string[] } {
    const details = body.details as JsonRecord[];
    const unknown: string[] = [];
    const installed: string[] = [];
    // Goes through all machines before anything is written, so a refusal lists every offending
    // serial at once and leaves the registry unchanged. The body must hold an array in `details`.
    const machines = details.map((d) => {
      const m = this.machine(String(d.serialNumber));
      if (!m) unknown.push(String(d.serialNumber));
      else if (m.equipmentStatus === EQUIPMENT_INSTALLED || m.outstandingVerbal === true)
        installed.push(String(d.serialNumber));
      return m;
    });
    if (unknown.length || installed.length) return { ok: false, unknown, installed };
    // Accepts a number or numeric text. Anything else is stored as NULL, and such a report is
    // found by neither `searchReports` nor `report`.
    const dealer = Number.parseInt(String(body.dealerId ?? ''), 10);
    // The report and the changes to its machines are saved together or not at all.
    const idReport = this.db.transaction(() => {
      const id = this.insertReport(body, ownerId, Number.isNaN(dealer) ? null : dealer, null);
      const installedOn =
        typeof body.installationDate === 'string' ? body.installationDate : formatApiDate(this.now());
      // No entry is undefined here, because unknown serials have already led to a return.
      for (const m of machines as JsonRecord[]) {
        m.equipmentStatus = EQUIPMENT_INSTALLED;
        // Either this flag or the installed status makes a later `addReport` refuse the same
        // serial.
        m.outstandingVerbal = true;
        m.installingDate = installedOn;
        this.putMachine(m);
      }
      return id;
    })();
    return { ok: true, idReport };
  }

  /** Files a report the back office already holds: its machines and the registry stay as they are. */
  recordReport(body: JsonRecord, ownerId: number): number {
    const dealer = Number.parseInt(String(body.dealerId ?? ''), 10);
    return this.insertReport(body, ownerId, Number.isNaN(dealer) ? null : dealer, null);
  }

  /** Reports of the given dealers. */
  searchReports(filter: JsonRecord, dealers: number[], page: PageRequest): Page<JsonRecord> {
    // With no dealers the list becomes `IN (NULL)`, which is never true, so the result is empty
    // rather than unrestricted.
    const where = [`r.dealer_id IN (${dealers.map(() => '?').join(', ') || 'NULL'})`];
    const params: unknown[] = [...dealers];
    addContains(where, params, filter, [
      ['city', 'r.city'],
      ['customerBusinessName', 'r.customer_name'],
      ['vatNumber', 'r.vat'],
    ]);
    if (text(filter.country)) {
      where.push('r.country = ?');
      params.push(filter.country);
    }
    if (filter.idReport !== undefined && filter.idReport !== null && filter.idReport !== '') {
      where.push('r.id_report = ?');
      params.push(Number(filter.idReport));
    }
    // A number narrows the result within the allowed dealers and cannot widen it, since both
    // conditions apply. False adds the condition 0, which matches nothing; other values add no
    // filter.
    if (typeof filter.dealerId === 'number') {
      where.push('r.dealer_id = ?');
      params.push(filter.dealerId);
    } else if (filter.dealerId === false) {
      where.push('0');
    }
    // Looks at all machines of a report, and `EXISTS` keeps a report with several matches from
    // being counted more than once.
    if (text(filter.serialNumber)) {
      where.push(
        "EXISTS (SELECT 1 FROM report_machines m WHERE m.id_report = r.id_report AND m.serial LIKE ? ESCAPE '\\')",
      );
      params.push(contains(String(filter.serialNumber)));
    }
    addDateRange(where, params, 'r.inst_date', filter.dateFrom, filter.dateTo);
    const clause = `WHERE ${where.join(' AND ')}`;
    const { total } = this.db.prepare(`SELECT COUNT(*) AS total FROM reports r ${clause}`).get(...params) as {
      total: number;
    };
    // Joining only position 0 gives one row per report, so the limit counts reports, and the left
    // join keeps those without machines. If the serial filter matched a second machine, the row
    // still shows the first.
    const rows = this.db
      .prepare(
        `SELECT r.id_report, r.business_line, r.customer_name, r.inst_date, m.serial, m.description
         FROM reports r LEFT JOIN report_machines m ON m.id_report = r.id_report AND m.position = 0
         ${clause} ORDER BY r.id_report DESC LIMIT ? OFFSET ?`,
      )
      .all(...params, page.pageSize, page.pageNumber * page.pageSize) as {
      id_report: number;
      business_line: string | null;
      customer_name: string | null;
      inst_date: number | null;
      serial: string | null;
      description: string | null;
    }[];
    const list = rows.map((r): JsonRecord => ({
      idReport: r.id_report,
      businessLine: r.business_line,
      serialNumberDesc: r.description ?? '',
      serialNumber: r.serial ?? '',
      customerBusinessName: r.customer_name ?? '',
      reportInstDate: r.inst_date === null ? null : formatApiDate(r.inst_date),
    }));
    return { list, numberOfRows: total };
  }

  report(idReport: number, dealers: number[]): JsonRecord | undefined {
    const row = this.db.prepare('SELECT dealer_id, body FROM reports WHERE id_report = ?').get(idReport) as
      { dealer_id: number | null; body: string } | undefined;
    // A report of another dealer, or without a dealer, is treated like one that does not exist.
    if (!row || row.dealer_id === null || !dealers.includes(row.dealer_id)) return undefined;
    return { idReport, ...parse<JsonRecord>(row.body) };
  }
}
