// Test rig of the ticket screens: the page's own services, bound as the application binds them, inside the host
// emulator (Windows host, so back-office requests go out directly) and against the back-office stand-in.
import type { ReactElement } from 'react';
import { configure, render } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { HostEmulator } from '../../emulator/host/HostEmulator';
import { DEMO_TOKEN } from '../../emulator/shared/demo';
import type { ToastEvent } from '../../src/backoffice/notificationRecords';
import { bindServices } from '../../src/bindings';
import { installHostCallbacks } from '../../src/bridge/hostCallbacks';
import { ConnectivityService } from '../../src/bridge/http/ConnectivityService';
import type { DiscoveredMachine } from '../../src/bridge/records';
import { container, getService } from '../../src/core/container';
import { OperatingSystem } from '../../src/core/enums';
import { ServiceIdentifiers } from '../../src/core/ServiceIdentifiers';
import { mapUserData } from '../../src/machine/UserService';
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { registerBackoffice } from '../../emulator/backoffice';
import { demoTechnician } from './accounts';
import { connectThroughDiscovery, removeHost } from './hostWindow';
import { KitProviders } from './kit';

export const DENTAL_UNIT = 'OVMTDU_71TL0286';
/** A picture the stand-in serves, as a host's gallery would hand it over. */
export const PHOTO_PATH = '/local-files/DCIM/IMG_1.jpg';

/** The back-office stand-in alone (the page's own server needs more than a component test offers). */
export interface BackofficeStandIn {
  origin: string;
  control(name: string, body?: object, method?: string): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

/** Paths of device files that a first read refuses (a file the host could not hand over yet). */
const flakyFiles = new Set<string>();

async function startBackoffice(): Promise<BackofficeStandIn> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tickets-screens-'));
  const app: FastifyInstance = Fastify({ logger: false });
  await registerBackoffice(app, { dataDir, control: true });
  app.get('/local-files/*', async (request, reply) => {
    const path = request.url.split('?')[0];
    if (flakyFiles.delete(path)) return reply.code(503).send();
    return reply.type('image/jpeg').send(Buffer.from('jpeg'));
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return {
    origin,
    async control(name, body = {}, method = 'POST') {
      const response = await fetch(`${origin}/__backoffice/${name}`, {
        method,
        headers: method === 'POST' ? { 'Content-Type': 'application/json' } : {},
        body: method === 'POST' ? JSON.stringify(body) : undefined,
      });
      if (!response.ok) throw new Error(`control ${name}: ${response.status}`);
      return (await response.json()) as Record<string, unknown>;
    },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface TicketsRig {
  standIns: BackofficeStandIn;
  host: HostEmulator;
  toasts: ToastEvent[];
  /** The address of a file the stand-in serves. */
  file(path: string): string;
  /** The first read of that file fails. */
  failFileOnce(path: string): void;
  connect(machineId?: string): Promise<DiscoveredMachine>;
  /** The back office's request log, oldest first. */
  requests(): Promise<{ method: string; url: string; body?: string; status: number }[]>;
}

/** Registers the hooks of a test file: one stand-in, and services bound anew for every test. */
export function ticketsRigHooks(): TicketsRig {
  // The stand-in and the host emulator answer within milliseconds, but a busy machine running every suite at
  // once may take seconds.
  configure({ asyncUtilTimeout: 8000 });
  const rig = { toasts: [] as ToastEvent[] } as TicketsRig;

  const jsdomForms = { FormData: globalThis.FormData, Blob: globalThis.Blob };
  beforeAll(async () => {
    installHostCallbacks();
    // Uploads go out through Node's fetch, which reads only Node's own form bodies: take them from a reply.
    const multipart = '--b\r\nContent-Disposition: form-data; name="a"\r\n\r\nx\r\n--b--\r\n';
    const form = await new Response(multipart, {
      headers: { 'Content-Type': 'multipart/form-data; boundary=b' },
    }).formData();
    globalThis.FormData = form.constructor as typeof FormData;
    globalThis.Blob = (await new Response('x').blob()).constructor as typeof Blob;
    rig.standIns = await startBackoffice();
    rig.file = (path) => `${rig.standIns.origin}${path}`;
    rig.failFileOnce = (path) => flakyFiles.add(path);
  });
  afterAll(async () => {
    Object.assign(globalThis, jsdomForms);
    await rig.standIns.close();
  });

  beforeEach(async () => {
    await rig.standIns.control('reset');
    flakyFiles.clear();
    container.unbindAll();
    bindServices(container, 'test/device');
    const origin = rig.standIns.origin;
    const config = getService(ServiceIdentifiers.ConfigurationService);
    config.os = OperatingSystem.WINDOWS;
    Object.defineProperty(config, 'baseUrl', { get: () => `${origin}/api/` });
    container.unbind(ServiceIdentifiers.ConnectivityService);
    container
      .bind(ServiceIdentifiers.ConnectivityService)
      .toConstantValue(new ConnectivityService(`${origin}/probe`));
    const toasts = new BehaviorSubject<ToastEvent | null>(null);
    rig.toasts = [];
    container.unbind(ServiceIdentifiers.NotificationsService);
    container.bind(ServiceIdentifiers.NotificationsService).toConstantValue({
      eventsNotifications: toasts,
      notifyEvent: (event: ToastEvent) => {
        rig.toasts.push(event);
        toasts.next(event);
      },
    } as never);
    const users = getService(ServiceIdentifiers.UserService);
    users.token = DEMO_TOKEN;
    users.user = mapUserData(demoTechnician());
    rig.host = new HostEmulator({ env: 'windows', answerDelayMs: 1, scanDelayMs: 1 }).install();
    getService(ServiceIdentifiers.BackButtonService);
  });

  afterEach(() => {
    rig.host?.dropLink();
    removeHost();
  });

  rig.connect = (machineId = DENTAL_UNIT) => connectThroughDiscovery(machineId);
  rig.requests = async () =>
    ((await rig.standIns.control('requests', {}, 'GET')).list as {
      method: string;
      url: string;
      body?: string;
      status: number;
    }[]) ?? [];
  return rig;
}

export function renderTicketScreen(ui: ReactElement) {
  return render(ui, { wrapper: KitProviders });
}
