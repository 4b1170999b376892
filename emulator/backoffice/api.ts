// The back office's endpoints under "/api/". The token has been checked before a handler runs.
import { createReadStream } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isAdministrator, TicketReason } from './codes';
import { simplePdf } from './pdf';
import type { JsonRecord } from './seed';
import type { BackofficeStore, PageRequest, UploadBound, UserProfile } from './store';

/**
 * What the endpoints need from the server around them. The handlers keep no state of their own
 * between requests; what lasts goes through the store.
 */
export interface ApiContext {
  store: BackofficeStore;
  /** The signed-in user of a request that passed the token check. */
  userOf(request: FastifyRequest): UserProfile;
  /** Called with what an upload carried, for the request log. */
  noteUpload(request: FastifyRequest, detail: unknown): void;
  /**
   * Used twice for one upload: as the parser's limit and again on the bytes read.
   */
  maxUploadBytes: number;
  /**
   * Only passed on to the store with each upload; nothing here applies it.
   */
  keptUploads: UploadBound;
}

/**
 * Inclusive: a pageSize of 1000 is accepted, 1001 is a 400.
 */
const MAX_PAGE_SIZE = 1000;
/** Replies whose ok answer may carry a new token; uploads and downloads never do, as the page reads none there. */
const ROTATES = { config: { rotates: true } };

/**
 * Thrown to end a request with a chosen status: Fastify's default error handling takes the reply's
 * status from statusCode. Helpers can therefore refuse a request without holding the reply.
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

type Query = Record<string, string | string[] | undefined>;

function queryValue(request: FastifyRequest, key: string): string | undefined {
  const value = (request.query as Query)[key];
  // A repeated key counts by its first value: ?pageSize=5&pageSize=9 reads as 5.
  return Array.isArray(value) ? value[0] : value;
}

function required(request: FastifyRequest, key: string): string {
  const value = queryValue(request, key);
  // Missing and empty are refused alike, so callers can rely on a non-empty string.
  if (value === undefined || value === '') throw new HttpError(400, `Query parameter "${key}" is required`);
  return value;
}

/**
 * Gives a whole number from min to max, both included. A missing or empty value takes the
 * fallback, which is not range-checked.
 */
function integer(
  value: string | undefined,
  fallback: number,
  min: number,
  max: number,
  name: string,
): number {
  if (value === undefined || value === '') return fallback;
  // Digits only, so "-1", "1.5" and "1e3" end here, although Number would accept them.
  if (!/^\d+$/.test(value)) throw new HttpError(400, `"${name}" must be a whole number`);
  const n = Number(value);
  if (n < min || n > max) throw new HttpError(400, `"${name}" must be between ${min} and ${max}`);
  return n;
}

/**
 * Pages count from 0; without parameters the caller gets page 0 with 10 rows.
 */
function paging(request: FastifyRequest): PageRequest {
  return {
    pageNumber: integer(queryValue(request, 'pageNumber'), 0, 0, 1_000_000, 'pageNumber'),
    pageSize: integer(queryValue(request, 'pageSize'), 10, 1, MAX_PAGE_SIZE, 'pageSize'),
  };
}

function bodyRecord(request: FastifyRequest): JsonRecord {
  const body = request.body;
  // typeof also gives 'object' for null and for arrays, so each needs its own test. A request
  // without a body fails here too.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'The body must be a JSON object');
  }
  return body as JsonRecord;
}

function param(request: FastifyRequest, key: string): string {
  return (request.params as Record<string, string>)[key] ?? '';
}

function idParam(request: FastifyRequest, key: string): number {
  const value = param(request, key);
  // A malformed id names no record, hence 404 and not 400. Fifteen digits at most stay below
  // Number.MAX_SAFE_INTEGER, so two different ids cannot round to the same number.
  if (!/^\d{1,15}$/.test(value)) throw new HttpError(404, 'Not found');
  return Number(value);
}

/** JSON null, written out: an empty reply would not read as JSON on the page's side. */
function sendNull(reply: FastifyReply): FastifyReply {
  // Fastify sends a string unchanged once a content type is set, so the body is the four
  // characters null.
  return reply.type('application/json; charset=utf-8').send('null');
}

/** A name to show for an uploaded file; the file itself is kept under a name the server makes. */
function displayName(name: string | undefined): string {
  // Splits at both kinds of slash, as a name may hold a Windows path: "a\b/c.txt" leaves "c.txt".
  const base = (name ?? '').split(/[\\/]/).pop() ?? '';
  const clean = base
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f"]/g, '')
    .trim()
    .slice(0, 200);
  // Also catches a name that ended in a slash or held only removed characters.
  return clean === '' || clean === '.' || clean === '..' ? 'attachment' : clean;
}

/**
 * The name goes out twice: filename in plain ASCII, and filename* in percent-encoded UTF-8 for
 * clients that read it.
 */
function sendDocument(
  reply: FastifyReply,
  bytes: Buffer | NodeJS.ReadableStream,
  type: string,
  name: string,
) {
  // Quotes and backslashes would end or escape the quoted header value. "Tür.pdf" becomes
  // "T_r.pdf" here and stays whole in filename*.
  const ascii = name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  return reply
    .type(type)
    .header(
      'Content-Disposition',
      `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`,
    )
    .header('X-Content-Type-Options', 'nosniff')
    .send(bytes);
}

/**
 * Handlers read the request through the helpers above and leave the work to the store. A single
 * record that is not found becomes a 404, except in the VAT lookup, which answers null.
 */
export function registerApi(app: FastifyInstance, ctx: ApiContext): void {
  const { store } = ctx;
  // The key picks the rows under a parent, such as the defect codes of one family.
  const list = (name: string, key = '') => store.lookup(name, key);

  // ---- work orders

  app.post('/api/workorders/workorder', ROTATES, async (request) => {
    const body = bodyRecord(request);
    // Lets the reason arrive as a number or as numeric text.
    const reason = Number(body.reason);
    if (!Object.values(TicketReason).includes(reason as never)) throw new HttpError(400, 'Unknown reason');
    // The user id comes from the token check, not from the body.
    return store.createWorkOrder(body, ctx.userOf(request).idUtente);
  });

  app.put('/api/workorders/workorder', ROTATES, async (request) => {
    const updated = store.updateWorkOrder(bodyRecord(request), ctx.userOf(request).idUtente);
    if (!updated) throw new HttpError(404, 'Work order not found');
    return updated;
  });

  app.post('/api/workorders/workorder/pagedList', ROTATES, async (request) => {
    // Only the exact text "true" sorts ascending; a missing value gives false.
    const ascending = queryValue(request, 'sortTicketAsc') === 'true';
    return store.searchWorkOrders(
      bodyRecord(request),
      ctx.userOf(request).idUtente,
      ascending,
      paging(request),
    );
  });

  app.get('/api/workorders/workorder/:orderNumber', ROTATES, async (request) => {
    // The store gets the user's id as well, so another technician's order answers 404 like an
    // unknown one.
    const order = store.workOrder(idParam(request, 'orderNumber'), ctx.userOf(request).idUtente);
    if (!order) throw new HttpError(404, 'Work order not found');
    return order;
  });

  // Guard for the attachment routes: gives the order number only if the signed-in user can see the
  // order. It must run before the store's attachment methods, which are given no user id.
  const ownOrder = (request: FastifyRequest): number => {
    const orderNumber = idParam(request, 'orderNumber');
    if (!store.workOrder(orderNumber, ctx.userOf(request).idUtente))
      throw new HttpError(404, 'Work order not found');
    return orderNumber;
  };

  app.get('/api/workorders/workorder/:orderNumber/attachList', ROTATES, async (request) =>
    store.attachments(ownOrder(request)),
  );

  app.post('/api/workorders/workorder/:orderNumber/attach', async (request, reply) => {
    // Comes before the form is read, so a file for an order that is not the user's is not buffered
    // first.
    const orderNumber = ownOrder(request);
    if (!request.isMultipart()) throw new HttpError(400, 'Expected a multipart form');
    // A form cut short or without its boundary is the sender's fault; only a file over the limit is 413.
    const refused = (error: unknown) =>
      (error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE'
        ? new HttpError(413, 'File too large')
        : new HttpError(400, 'Malformed multipart form');
    const part = await request
      .file({ limits: { fileSize: ctx.maxUploadBytes, files: 1 } })
      .catch((error: unknown) => Promise.reject(refused(error)));
    // part is undefined when the form holds no file.
    if (!part || part.fieldname !== 'file') throw new HttpError(400, 'Expected the file in the field "file"');
    let bytes: Buffer;
    try {
      // Holds the whole file in memory. The read can still fail after file() succeeded, on a form
      // that breaks off or a file over the limit, hence the second use of refused().
      bytes = await part.toBuffer();
    } catch (error) {
      throw refused(error);
    }
    // The parser may cut a file just over the limit without failing the read: only the mark tells.
    if (part.file.truncated || bytes.length > ctx.maxUploadBytes) throw new HttpError(413, 'File too large');
    // The type is sent back as the Content-Type of later downloads, so only a bare type/subtype is
    // kept; one with parameters becomes octet-stream.
    const type = /^[\w.+-]+\/[\w.+-]+$/.test(part.mimetype) ? part.mimetype : 'application/octet-stream';
    const stored = store.addAttachment(orderNumber, displayName(part.filename), type, bytes, ctx.keptUploads);
    // Runs after the store has taken the file, so a refused upload notes nothing.
    ctx.noteUpload(request, { field: part.fieldname, fileName: part.filename, size: bytes.length });
    return reply.code(201).send({ attachId: stored.attachId, fileName: stored.fileName });
  });

  app.get('/api/workorders/workorder/:orderNumber/attach/:attachId', async (request, reply) => {
    const found = store.attachment(ownOrder(request), idParam(request, 'attachId'));
    if (!found) throw new HttpError(404, 'Attachment not found');
    // The disk path uses the stored name; the display name goes only into the header.
    const file = createReadStream(path.join(store.uploadsDir, found.storedName));
    return sendDocument(reply, file, found.contentType, found.fileName);
  });

  // ---- ticket lookups

  app.get('/api/workorders/lookup/defectfamilylist', ROTATES, async () => list('defectFamilies'));
  app.get('/api/workorders/lookup/defectcodelist', ROTATES, async (request) =>
    list('defectCodes', required(request, 'family')),
  );
  app.get('/api/workorders/lookup/modelfamilylist', ROTATES, async (request) =>
    list('models', required(request, 'businessline')),
  );
  // Trimmed and put in upper case, so "b456" finds the same rows as "B456".
  app.get('/api/workorders/lookup/componentlist', ROTATES, async (request) =>
    list('components', required(request, 'componentCode').trim().toUpperCase()),
  );

  // ---- generic lookups

  app.get('/api/generic-lookups/lookup/getInformationTypeList', ROTATES, async () =>
    list('informationTypes'),
  );
  app.get('/api/generic-lookups/lookup/getBusinessLineList', ROTATES, async () => list('businessLines'));
  app.get('/api/generic-lookups/lookup/getCountryList', ROTATES, async () => list('countries'));
  app.get('/api/generic-lookups/lookup/getDistrictList', ROTATES, async () => list('districts'));
  app.get('/api/generic-lookups/lookup/getStructureTypeList', ROTATES, async () => list('structureTypes'));
  app.get('/api/generic-lookups/lookup/getDealersList', ROTATES, async () => list('dealers'));
  app.get('/api/generic-lookups/lookup/getAppSettingsList', ROTATES, async () => list('appSettings'));
  app.get('/api/generic-lookups/lookup/getFirmwareList', ROTATES, async (request) =>
    list('firmware', required(request, 'businessLineCode')),
  );

  // ---- equipment registry

  app.post('/api/medical-equipments/equipment/pagedList', ROTATES, async (request) =>
    store.searchMachines(bodyRecord(request), paging(request)),
  );
  app.get('/api/medical-equipments/equipment/:serialNumber', ROTATES, async (request) => {
    const found = store.machine(param(request, 'serialNumber'));
    if (!found) throw new HttpError(404, 'Machine not found');
    // The registry's notes are for administrators only.
    if (!isAdministrator(ctx.userOf(request))) delete found.moreDescription;
    return found;
  });

  // ---- end customers

  app.get('/api/medical-endusers/endusers/pagedList', ROTATES, async (request) =>
    store.endUsersByName(queryValue(request, 'userMailingName') ?? '', paging(request)),
  );
  app.get('/api/medical-endusers/endusers/:vatNumber', ROTATES, async (request, reply) => {
    const found = store.endUserByVat(param(request, 'vatNumber'));
    // An unknown VAT number is an ordinary answer: 200 with null.
    return found ?? sendNull(reply);
  });

  // ---- installation reports

  app.get('/api/medical-reports/lookup/verbalLanguageList', ROTATES, async () => list('languages'));
  app.get('/api/medical-reports/lookup/componentsIntallingList', ROTATES, async (request) =>
    list('componentsInstalling', required(request, 'businessLine')),
  );
  app.get('/api/medical-reports/lookup/primaryDealerTechnicalList', ROTATES, async (request) =>
    list('technicians', required(request, 'idDealer')),
  );

  app.post('/api/medical-reports/medical-reports/pagedList', ROTATES, async (request) =>
    store.searchReports(bodyRecord(request), ctx.userOf(request).dealers, paging(request)),
  );

  app.post('/api/medical-reports/medical-reports', ROTATES, async (request, reply) => {
    const body = bodyRecord(request);
    const details = body.details;
    // Checks only the form of the machines: one or more objects with a text serialNumber. Whether
    // the serials exist is left to addReport.
    if (
      !Array.isArray(details) ||
      details.length === 0 ||
      !details.every(
        (d) => typeof d === 'object' && d !== null && typeof (d as JsonRecord).serialNumber === 'string',
      )
    ) {
      throw new HttpError(400, 'A report needs at least one machine in "details"');
    }
    if (typeof body.customerCountry !== 'string' || body.customerCountry === '') {
      throw new HttpError(400, '"customerCountry" is required');
    }
    const result = store.addReport(body, ctx.userOf(request).idUtente);
    if (!result.ok) {
      // Unknown serials are tested first, so a report with both unknown and installed machines
      // gets 400, not 409.
      if (result.unknown.length)
        throw new HttpError(400, `Unknown serial numbers: ${result.unknown.join(', ')}`);
      throw new HttpError(409, `Already installed: ${result.installed.join(', ')}`);
    }
    return reply.code(201).send({ idReport: result.idReport, reportStatus: body.reportStatus ?? '1' });
  });

  app.get('/api/medical-reports/medical-reports/downloadReportPdf', async (request, reply) => {
    // The fallback 0 is not reached, as required() has already refused an empty value.
    const id = integer(required(request, 'reportId'), 0, 0, Number.MAX_SAFE_INTEGER, 'reportId');
    // Reports are visible by the user's dealers, as in the paged list, not by who filed them.
    const report = store.report(id, ctx.userOf(request).dealers);
    if (!report) throw new HttpError(404, 'Report not found');
    const details = (report.details as JsonRecord[]) ?? [];
    const pdf = simplePdf([
      `Installation report ${id}`,
      `Customer: ${String(report.customerBusinessName ?? '')}`,
      `Installed on: ${String(report.installationDate ?? '')}`,
      ...details.map((d) => `Machine: ${String(d.serialNumber)} ${String(d.serialNumberDescription ?? '')}`),
    ]);
    return sendDocument(reply, pdf, 'application/pdf', `${id}.pdf`);
  });

  app.get('/api/medical-reports/medical-reports/downloadChecklistPdf', async (request, reply) => {
    const line = required(request, 'businessline');
    // This list is compared as bare codes, not rows with a code field, hence the cast.
    if (!list('checklists').some((code) => (code as unknown) === line))
      throw new HttpError(404, 'No checklist');
    // Without a matching row or description, the code itself is the title.
    const label = list('businessLines').find((row) => row.code === line)?.description ?? line;
    return sendDocument(
      reply,
      simplePdf([`Installation checklist - ${label}`]),
      'application/pdf',
      'checklist.pdf',
    );
  });

  // ---- profile check

  app.post('/api/security/userProfile', ROTATES, async (request) => ctx.userOf(request));
}
