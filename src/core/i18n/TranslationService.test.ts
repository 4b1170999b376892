import { readFile } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createIntl } from 'react-intl';
import {
  TranslationService,
  fetchLocaleFile,
  type LocaleFileLoader,
  type LocaleMessages,
} from './TranslationService';
import { AppLanguage, appLanguages } from './appLanguages';
import { commonMessages } from './commonMessages';

const localesDir = join(process.cwd(), 'src/locales/');

/** Serves the real locale files from disk; a missing file fails like a 404. */
const diskLoader: LocaleFileLoader = async (path) =>
  JSON.parse(await readFile(localesDir + path.replace(/^locales\//, ''), 'utf8'));

function deferredLoader() {
  const pending = new Map<string, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();
  const requested: string[] = [];
  const loader: LocaleFileLoader = (path) =>
    new Promise((resolve, reject) => {
      requested.push(path);
      pending.set(path, { resolve, reject });
    });
  return { loader, pending, requested };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

async function readLocale(code: string): Promise<LocaleMessages> {
  return JSON.parse(await readFile(`${localesDir}${code}.json`, 'utf8')) as LocaleMessages;
}

describe('TranslationService', () => {
  it('loads the English file when built', async () => {
    const { loader, requested, pending } = deferredLoader();
    const service = new TranslationService(true, loader);
    const seen: LocaleMessages[] = [];
    service.messagesChange.subscribe((m) => seen.push(m));
    expect(service.locale).toBe('en');
    expect(requested).toEqual(['locales/en.json']);
    pending.get('locales/en.json')!.resolve({ language: 'en', a: 'A' });
    await flush();
    expect(service.messages).toEqual({ language: 'en', a: 'A' });
    expect(seen).toHaveLength(1);
  });

  it.each(['de', 'en', 'es', 'fr', 'it'])('choosing %s loads its own file', async (code) => {
    const service = new TranslationService(true, diskLoader);
    await flush();
    service.locale = code;
    await expect.poll(() => service.messages.language).toBe(code);
    expect(service.locale).toBe(code);
  });

  it.each(['pl', 'ru', 'zh'])('%s has no file: back to English, still offered', async (code) => {
    const service = new TranslationService(true, diskLoader);
    await flush();
    service.locale = code;
    expect(service.locale).toBe(code);
    await expect.poll(() => service.locale).toBe('en');
    await expect.poll(() => service.messages.language).toBe('en');
    expect(service.languages().map((l) => l.value)).toContain(code);
  });

  it('applies a map only while its language is still the chosen one', async () => {
    const { loader, pending } = deferredLoader();
    const service = new TranslationService(true, loader);
    pending.get('locales/en.json')!.resolve({ language: 'en' });
    await flush();
    service.locale = 'de';
    service.locale = 'fr';
    pending.get('locales/fr.json')!.resolve({ language: 'fr' });
    await flush();
    pending.get('locales/de.json')!.resolve({ language: 'de' });
    await flush();
    expect(service.locale).toBe('fr');
    expect(service.messages.language).toBe('fr');
  });

  it('a late failure of an earlier choice does not undo the newer one', async () => {
    const { loader, pending, requested } = deferredLoader();
    const service = new TranslationService(true, loader);
    service.locale = 'ru';
    service.locale = 'it';
    pending.get('locales/ru.json')!.reject(new Error('404'));
    await flush();
    expect(service.locale).toBe('it');
    expect(requested.filter((p) => p === 'locales/en.json')).toHaveLength(1);
  });

  it('a failing English file keeps the previous messages', async () => {
    const { loader, pending } = deferredLoader();
    const service = new TranslationService(true, loader);
    pending.get('locales/en.json')!.resolve({ language: 'en', x: 'X' });
    await flush();
    service.locale = 'en';
    pending.get('locales/en.json')!.reject(new Error('offline'));
    await flush();
    expect(service.locale).toBe('en');
    expect(service.messages).toEqual({ language: 'en', x: 'X' });
  });

  it.each([
    [{ userLanguage: 'IT' }, AppLanguage.it],
    [{ userLanguage: 'zh' }, AppLanguage.zh],
    [{ userLanguage: 'pt' }, AppLanguage.en],
    [{}, AppLanguage.en],
    [null, AppLanguage.en],
    ['', AppLanguage.en],
  ] as const)('languageOfUser(%j) is %s', (user, expected) => {
    const service = new TranslationService(true, () => new Promise(() => {}));
    expect(service.languageOfUser(user)).toBe(expected);
  });

  it('offers the eight languages in order', () => {
    expect(appLanguages.map((l) => l.value)).toEqual(['en', 'es', 'de', 'fr', 'it', 'pl', 'ru', 'zh']);
    expect(appLanguages[6]).toEqual({ value: 'ru', label: 'Русский', flagIcon: 'static/media/russian.svg' });
  });

  it('formats service texts in the chosen language, from the English defaults until its file is there', async () => {
    const service = new TranslationService(true, diskLoader);
    expect(service.formatText(commonMessages.RoutineTurbineCalibration)).toBe('Turbine calibration');
    service.locale = 'de';
    await expect.poll(() => service.messages.language).toBe('de');
    expect(service.formatText(commonMessages.RoutineTurbineCalibration)).toBe('Turbinenkalibrierung');
    const german = JSON.parse(readFileSync('src/locales/de.json', 'utf8')) as Record<string, string>;
    expect(
      service.formatText(commonMessages.ticketStateChanged, {
        initialState: 'CREATED',
        finalState: 'OPENED',
      }),
    ).toBe(
      german[commonMessages.ticketStateChanged.id!]
        .replace('{initialState}', 'CREATED')
        .replace('{finalState}', 'OPENED'),
    );
  });

  it('asks for a language file once while that language stays chosen', async () => {
    const asked: string[] = [];
    const service = new TranslationService(true, (path) => {
      asked.push(path);
      return diskLoader(path);
    });
    service.locale = 'en';
    await expect.poll(() => service.messages.language).toBe('en');
    service.locale = 'en';
    service.locale = 'de';
    service.locale = 'de';
    await expect.poll(() => service.messages.language).toBe('de');
    service.locale = 'en';
    await expect.poll(() => service.messages.language).toBe('en');
    expect(asked).toEqual(['locales/en.json', 'locales/de.json', 'locales/en.json']);
  });

  it('fetches the file relative to the page', async () => {
    const fetchMock = vi.fn(async () => new Response(JSON.stringify({ language: 'es' }), { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    await expect(fetchLocaleFile('locales/es.json')).resolves.toEqual({ language: 'es' });
    expect(String((fetchMock.mock.calls[0] as unknown[])[0])).toBe(
      new URL('locales/es.json', document.baseURI).href,
    );
    fetchMock.mockResolvedValueOnce(new Response('nope', { status: 404 }));
    await expect(fetchLocaleFile('locales/pl.json')).rejects.toThrow();
    vi.unstubAllGlobals();
  });
});

describe('locale files', () => {
  const ids = Object.values(commonMessages).map((m) => m.id);
  const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

  it.each(['de', 'en', 'es', 'fr', 'it'])('%s holds every common id with its placeholders', async (code) => {
    const [file, en] = await Promise.all([readLocale(code), readLocale('en')]);
    expect(file.language).toBe(code);
    expect(Object.keys(file).sort()).toEqual(Object.keys(en).sort());
    expect(Object.keys(file)).toEqual(expect.arrayContaining(ids));
    for (const m of Object.values(commonMessages)) {
      expect(placeholders(file[m.id]), m.id).toEqual(placeholders(m.defaultMessage));
    }
  });

  it.each([
    ['en', 'Test device', 'Enabling test device'],
    ['de', 'Testgerät', 'Testgerät aktivieren'],
  ])('%s supplies the test-device texts, which have no default', async (code, title, label) => {
    const file = await readLocale(code);
    expect(file['containers.enablingTestDevice.title']).toBe(title);
    expect(file['containers.enablingTestDevice.enablingTestDeviceLabel']).toBe(label);
  });

  it.each(['de', 'es', 'fr', 'it'])('%s is translated, not a copy of English', async (code) => {
    const [file, en] = await Promise.all([readLocale(code), readLocale('en')]);
    const copies = ids.filter((id) => file[id] === en[id]);
    expect(copies.length).toBeLessThanOrEqual(2);
  });

  it('the English file has its own wordings of the connectivity texts', async () => {
    const en = await readLocale('en');
    expect(en[commonMessages.reconnectMessage.id]).toBe('Reconnect');
    expect(en[commonMessages.connectionProblemForConnectionWithMachine.id]).toBe(
      'In order to proceed you are about to disconnect from the device and connect with mobile data, \r\n' +
        "don't worry! you can reconnect with a device later",
    );
    expect(en[commonMessages.noConnectivityForConnectionWithMachine.id]).toContain(
      'connection with the device',
    );
  });

  it('an id without entry shows its default; the English file wins once loaded', async () => {
    const en = await readLocale('en');
    const missing = { id: 'containers.serial-filter.title', defaultMessage: 'Serial number' };
    for (const messages of [{}, en]) {
      const intl = createIntl({ locale: 'en', messages, onError: () => {} });
      expect(intl.formatMessage(missing)).toBe('Serial number');
    }
    expect(
      createIntl({ locale: 'en', messages: {}, onError: () => {} }).formatMessage(
        commonMessages.reconnectMessage,
      ),
    ).toBe('reconnect');
    expect(createIntl({ locale: 'en', messages: en }).formatMessage(commonMessages.reconnectMessage)).toBe(
      'Reconnect',
    );
  });
});
