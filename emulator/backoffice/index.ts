// Stand-in for the maker's back office: the "/api/" endpoints the page calls, a connectivity probe, and a control
// for tests under "/__backoffice/".
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DEMO_USER } from '../shared/demo';
import { registerApi, HttpError } from './api';
import { ControlState, logText, type Fault, type LoggedRequest } from './control';
import { seed as defaultSeed, type BackofficeSeed, type JsonRecord } from './seed';
import { BackofficeStore, hashToken, type TokenState, type UploadBound, type UserProfile } from './store';

export { ControlState } from './control';
export { BackofficeStore } from './store';

/**
 * Only `dataDir` is required. registerBackoffice fills in the rest: 60 seconds of grace, 30
 * minutes before rotation, a `maxUploadBytes` of 25 MiB, and no test control.
 */
export interface BackofficeOptions {
  /** Folder of the database and the uploaded files. */
  dataDir: string;
  /**
   * Replaces the default seed as a whole; the two are not merged.
   */
  seed?: BackofficeSeed;
  /** How long a replaced token keeps working, for requests already on their way. */
  graceMs?: number;
  /** Age after which an issued token is replaced at its next ok reply; seeded tokens are replaced only on demand. */
  rotateAfterMs?: number;
  maxUploadBytes?: number;
  /** Uploads kept at most (default 1000 files, 256 MiB together); past them the oldest upload is dropped. */
  keptUploads?: Partial<UploadBound>;
  /** Whether the test control "/__backoffice/" is offered: only for tests, or when asked for. */
  control?: boolean;
  /** Clock of token ages and grace periods. */
  now?: () => number;
}

/**
 * The live objects behind the routes, not copies: a fault added through `control` acts on the next
 * matching request even when the HTTP test control is off.
 */
export interface Backoffice {
  store: BackofficeStore;
  control: ControlState;
}

/**
 * Lower case because Node lower-cases incoming header names, and the same constant is used to look
 * the token up and to send its successor back.
 */
export const TOKEN_HEADER = 'refresh_token';
export const CONTROL_PREFIX = '/__backoffice';

/**
 * Built in onRequest, completed by later hooks and by noteUpload, and written to the log in
 * onResponse. `token` keeps the verdict from the request's arrival, even if the token is replaced
 * while it runs.
 */
interface RequestState {
  token: TokenState;
  log: Omit<LoggedRequest, 'seq'>;
}

const errorBody = (statusCode: number, message: string) => ({ status: statusCode, error: message });

/**
 * Echoes the caller's origin instead of "*", hence Vary, so that a cache does not give one
 * origin's reply to another. Without the expose header a cross-origin script could not read a new
 * token.
 */
function setCors(request: FastifyRequest, reply: FastifyReply): void {
  const origin = request.headers.origin;
  if (!origin) return;
  reply.header('Access-Control-Allow-Origin', origin);
  reply.header('Vary', 'Origin');
  reply.header('Access-Control-Expose-Headers', `${TOKEN_HEADER}, Content-Disposition`);
}

/** Whether a Host header names this machine: localhost, 127.x.x.x or ::1, with or without a port. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  // An IPv6 address is bracketed in a Host header, so "[::1]:8080" gives "::1"; otherwise only a
  // trailing port is cut, "localhost:3000" to "localhost".
  const name = host.startsWith('[') ? host.slice(1, host.indexOf(']')) : host.replace(/:\d*$/, '');
  // Anchored at both ends, so a name such as "127.0.0.1.example" does not pass.
  return name === 'localhost' || name === '::1' || /^127(\.\d{1,3}){3}$/.test(name);
}

/**
 * Zero passes despite the name. Only undefined takes the fallback; null, "5" and 1.5 are answered
 * with 400. The fallback itself is not checked against `max`.
 */
function positiveInt(value: unknown, fallback: number, max: number, name: string): number {
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > max) {
    throw new HttpError(400, `"${name}" must be a whole number from 0 to ${max}`);
  }
  return value;
}

/**
 * Sets up two sibling plugin scopes on `app`, one for the API and the probe and, when asked for,
 * one for the test control. Both work on the same store and control state.
 */
export async function registerBackoffice(
  app: FastifyInstance,
  options: BackofficeOptions,
): Promise<Backoffice> {
  const now = options.now ?? Date.now;
  const graceMs = options.graceMs ?? 60_000;
  const rotateAfterMs = options.rotateAfterMs ?? 30 * 60_000;
  const store = new BackofficeStore(options.dataDir, options.seed ?? defaultSeed, now);
  const control = new ControlState();
  // Weak keys let an entry go with its request, so no hook has to delete it.
  const states = new WeakMap<FastifyRequest, RequestState>();
  // Successors of replaced tokens, in memory for their grace period only, so that an ok reply to a request sent
  // with the old token hands the successor again: a reply lost on its way does not cost the session.
  const successors = new Map<string, { token: string; until: number }>();
  // Returns the newest live token that followed `hash`, or undefined. With A replaced by B and B
  // by C, both in their grace period, a request sent with A gets C; once A's own entry lapses it
  // gets nothing. The step limit ends the walk even if the chain were circular.
  const successorOf = (hash: string): string | undefined => {
    let found: string | undefined;
    // Follow the chain to the newest successor still known.
    for (let at = hash, steps = 0; steps < 100; steps++) {
      const next = successors.get(at);
      if (!next) break;
      if (now() >= next.until) {
        successors.delete(at);
        break;
      }
      found = next.token;
      at = hashToken(next.token);
    }
    return found;
  };
  // Run at each rotation, because successorOf removes only the expired entries it happens to meet;
  // tokens never sent again would otherwise pile up.
  const forgetExpired = () => {
    for (const [hash, entry] of successors) if (now() >= entry.until) successors.delete(hash);
  };

  app.addHook('onClose', async () => store.close());

  // A Fastify scope of its own keeps these hooks and the error handler off the test control, which
  // can therefore still clear faults while API calls are being failed or delayed, and whose calls
  // do not appear in the request log.
  await app.register(async (scope) => {
    await scope.register(multipart);

    scope.setErrorHandler((error: { statusCode?: number; message: string }, _request, reply) => {
      const statusCode = error instanceof HttpError ? error.statusCode : (error.statusCode ?? 500);
      // A plain error without a status code becomes a 500 whose text stays in the app's log; an
      // HttpError keeps its message even at 5xx.
      const message = statusCode >= 500 && !(error instanceof HttpError) ? 'Internal error' : error.message;
      if (statusCode >= 500) app.log.error(error);
      return reply.code(statusCode).send(errorBody(statusCode, message));
    });

    // The order matters: CORS headers go first so a page can also read refused replies, the token
    // is judged and the state stored before a fault can end the request, and the token refusal
    // comes last.
    scope.addHook('onRequest', async (request, reply) => {
      setCors(request, reply);
      // Preflights carry no token, so they skip the token check, the faults and, having no state,
      // the log.
      if (request.method === 'OPTIONS') return;
      const url = request.url;
      const header = request.headers[TOKEN_HEADER];
      // An empty header counts as no token and is logged as "missing", not "unknown".
      const token = typeof header === 'string' && header !== '' ? header : undefined;
      const tokenState: TokenState = token ? store.checkToken(token, graceMs) : { kind: 'unknown' };
      const state: RequestState = {
        token: tokenState,
        log: {
          method: request.method,
          url,
          tokenHash: token ? hashToken(token).slice(0, 16) : null,
          token: !token
            ? 'missing'
            : tokenState.kind === 'unknown'
              ? 'unknown'
              : tokenState.current
                ? 'current'
                : 'replaced',
        },
      };
      states.set(request, state);

      // Faults are matched without the query and before the token refusal, so a request with a bad
      // token also uses one up.
      const { delayMs, refusal } = control.take(request.url.split('?')[0]);
      if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
      if (refusal?.kind === 'fail') {
        return reply
          .code(refusal.status)
          .send(errorBody(refusal.status, 'Failure requested by the test control'));
      }
      if (refusal?.kind === 'unauthorized') return reply.code(401).send(errorBody(401, 'Unauthorized'));
      // The probe needs no token but can still be failed or delayed by a fault whose prefix is "/"
      // or "/probe"; the default "/api/" does not reach it.
      if (url === '/probe' || url.startsWith('/probe?')) return;
      if (tokenState.kind === 'unknown') return reply.code(401).send(errorBody(401, 'Unauthorized'));
    });

    // The body is not parsed yet in onRequest, so it is logged here. Multipart bodies are left
    // out; for those noteUpload supplies the text.
    scope.addHook('preHandler', async (request) => {
      const state = states.get(request);
      if (state && request.body !== undefined && !request.isMultipart())
        state.log.body = logText(request.body);
    });

    // Last stage at which a header can still be added. Just 2xx replies of routes whose config
    // sets `rotates` carry a token, so a failed call does not rotate the caller's token.
    scope.addHook('onSend', async (request, reply, payload) => {
      const state = states.get(request);
      const rotates = (request.routeOptions.config as { rotates?: boolean }).rotates === true;
      if (!state || !rotates || reply.statusCode < 200 || reply.statusCode > 299) return payload;
      const token = state.token;
      if (token.kind !== 'valid') return payload;
      // Replaced before or while this request ran: its successor again. Else rotate when due.
      let successor = successorOf(token.hash);
      // `current` dates from the request's arrival. When two requests share one token, the first
      // to finish rotates it, and the second finds that successor above instead of rotating again.
      if (!successor && token.current) {
        const aged = !token.pinned && now() - token.issuedAt >= rotateAfterMs;
        // An aged token does not consume a rotation requested by a test, since takeRotation is
        // reached only when `aged` is false. Pinned tokens rotate through such a request alone.
        const fresh = aged || control.takeRotation() ? store.rotateToken(token.hash, token.userId) : null;
        if (fresh) {
          forgetExpired();
          successors.set(token.hash, { token: fresh, until: now() + graceMs });
          successor = fresh;
        }
      }
      if (successor) {
        reply.header(TOKEN_HEADER, successor);
        state.log.rotated = true;
      }
      return payload;
    });

    // Entries are numbered here, so the log follows the order in which replies finished, not the
    // order of arrival.
    scope.addHook('onResponse', async (request, reply) => {
      const state = states.get(request);
      if (state) control.record({ ...state.log, status: reply.statusCode });
    });

    const preflight = async (_request: FastifyRequest, reply: FastifyReply) => {
      reply.header('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, OPTIONS');
      reply.header('Access-Control-Allow-Headers', `Accept, Content-Type, ${TOKEN_HEADER}`);
      reply.header('Access-Control-Max-Age', '600');
      return reply.code(204).send();
    };
    // The test control has no such route, so a browser's preflight for it is not granted.
    scope.options('/api/*', preflight);
    scope.options('/probe', preflight);

    scope.get('/probe', async () => ({ ok: true }));

    registerApi(scope, {
      store,
      maxUploadBytes: options.maxUploadBytes ?? 25 * 1024 * 1024,
      keptUploads: { files: 1000, bytes: 256 * 1024 * 1024, ...options.keptUploads },
      userOf(request) {
        const token = states.get(request)?.token;
        const user = token?.kind === 'valid' ? store.user(token.userId) : undefined;
        if (!user) throw new HttpError(401, 'Unauthorized');
        return user;
      },
      noteUpload(request, detail) {
        const state = states.get(request);
        if (state) state.log.body = logText(detail);
      },
    });
  });

  if (options.control === true)
    await registerControl(app, store, control, () => {
      // The map lives outside the store, so store.reset() cannot empty it; left over, it could
      // hand out successors from before the reset.
      successors.clear();
    });
  return { store, control };
}

/** Test control. POSTs take a JSON body, so a page of another origin cannot send them without a preflight. */
async function registerControl(
  app: FastifyInstance,
  store: BackofficeStore,
  control: ControlState,
  onReset: () => void,
): Promise<void> {
  await app.register(
    async (scope) => {
      // Only for a caller on this machine that names it so: a page that reached the port under another name
      // (a rebound DNS name, the machine's own address on the network) gets nothing.
      scope.addHook('onRequest', async (request, reply) => {
        if (!isLoopbackHost(request.headers.host))
          return reply.code(403).send(errorBody(403, 'The test control answers on a loopback address only'));
      });

      // Unlike the API scope, this one returns the error text even at 500, so a failing test can
      // show it.
      scope.setErrorHandler((error: { statusCode?: number; message: string }, _request, reply) => {
        const statusCode = error instanceof HttpError ? error.statusCode : (error.statusCode ?? 500);
        return reply.code(statusCode).send(errorBody(statusCode, error.message));
      });

      // GET and DELETE skip the content-type check. A JSON null counts as {}, and omitted fields
      // then fall back to their defaults.
      const body = (request: FastifyRequest): JsonRecord => {
        const type = request.headers['content-type'] ?? '';
        if (request.method !== 'GET' && request.method !== 'DELETE' && !type.startsWith('application/json')) {
          throw new HttpError(415, 'Send a JSON body');
        }
        const value = request.body ?? {};
        if (typeof value !== 'object' || Array.isArray(value))
          throw new HttpError(400, 'The body must be a JSON object');
        return value as JsonRecord;
      };
      // The result is used as a plain prefix: "/api/tick" would match "/api/tickets" as well.
      const match = (value: unknown): string => {
        if (value === undefined) return '/api/';
        if (typeof value !== 'string' || !value.startsWith('/'))
          throw new HttpError(400, '"path" must begin with "/"');
        return value;
      };
      const addFault = (request: FastifyRequest, make: (b: JsonRecord, count: number) => Fault) => {
        const b = body(request);
        const count = positiveInt(b.count, 1, 10_000, 'count');
        // `make` throws before add() runs, so a refused body leaves the fault list untouched.
        control.add(make(b, count));
        return { ok: true, faults: control.faults };
      };

      scope.post('/reset', async (request) => {
        // Called for its checks alone; the result is not used.
        body(request);
        store.reset();
        control.clear();
        onReset();
        return { ok: true };
      });
      scope.post('/fail', async (request) =>
        addFault(request, (b, count) => {
          const status = positiveInt(b.status, 500, 599, 'status');
          // The call above only sets the upper bound, so 0 to 399 is turned down separately.
          if (status < 400) throw new HttpError(400, '"status" must be an error status');
          return { kind: 'fail', remaining: count, match: match(b.path), status };
        }),
      );
      scope.post('/unauthorized', async (request) =>
        addFault(request, (b, count) => ({ kind: 'unauthorized', remaining: count, match: match(b.path) })),
      );
      scope.post('/delay', async (request) =>
        addFault(request, (b, count) => ({
          kind: 'delay',
          remaining: count,
          match: match(b.path),
          ms: positiveInt(b.ms, 1000, 120_000, 'ms'),
        })),
      );
      scope.delete('/faults', async () => {
        // Leaves pending rotations alone, unlike /reset.
        control.faults = [];
        return { ok: true };
      });
      scope.post('/rotate', async (request) => {
        // Adds to what is pending: 2 left plus a count of 3 makes 5.
        control.rotateNext += positiveInt(body(request).count, 1, 10_000, 'count');
        return { ok: true, rotateNext: control.rotateNext };
      });
      scope.post('/tokens', async (request) => {
        const userId = positiveInt(
          body(request).userId,
          DEMO_USER.idUtente,
          Number.MAX_SAFE_INTEGER,
          'userId',
        );
        if (!store.user(userId)) throw new HttpError(404, 'Unknown user');
        return { token: store.issueToken(userId) };
      });
      scope.post('/workorders/:orderNumber/status', async (request) => {
        const status = positiveInt(body(request).status, 0, 1_000_000, 'status');
        const orderNumber = Number((request.params as { orderNumber: string }).orderNumber);
        // Text such as "abc" becomes NaN and ends in 404 before the store is asked.
        if (!Number.isInteger(orderNumber) || !store.setWorkOrderStatus(orderNumber, status)) {
          throw new HttpError(404, 'Work order not found');
        }
        return { ok: true };
      });
      scope.post('/reports', async (request) => {
        const report = body(request).report;
        if (typeof report !== 'object' || report === null || Array.isArray(report))
          throw new HttpError(400, '"report" must be a report body');
        return { idReport: store.recordReport(report as JsonRecord, DEMO_USER.idUtente) };
      });
      scope.get('/requests', async () => ({ list: control.requests() }));
      scope.delete('/requests', async () => {
        control.clearRequests();
        return { ok: true };
      });
      scope.get('/state', async () => ({ faults: control.faults, rotateNext: control.rotateNext }));
    },
    { prefix: CONTROL_PREFIX },
  );
}

export type { UserProfile };
