import { Subject, type Observable } from 'rxjs';
import { createIntl, createIntlCache, type MessageDescriptor } from 'react-intl';
import { AppLanguage, appLanguages, type AppLanguageOption } from './appLanguages';

/** Message id → text, as a locale file holds it. */
export type LocaleMessages = Record<string, string>;

/** Reads one locale file by its path relative to the page. */
export type LocaleFileLoader = (path: string) => Promise<unknown>;

/** The part of a user record the language choice reads. */
export interface UserWithLanguage {
  userLanguage?: string | null;
}

const USER_LANGUAGES: readonly string[] = [
  AppLanguage.es,
  AppLanguage.de,
  AppLanguage.fr,
  AppLanguage.it,
  AppLanguage.pl,
  AppLanguage.ru,
  AppLanguage.zh,
];

export const fetchLocaleFile: LocaleFileLoader = async (path) => {
  const response = await fetch(new URL(path, document.baseURI));
  if (!response.ok) throw new Error(`Locale file ${path}: HTTP ${response.status}`);
  return response.json();
};

function toMessages(value: unknown): LocaleMessages {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error('Not a locale file');
  const messages: LocaleMessages = {};
  for (const [id, text] of Object.entries(value)) if (typeof text === 'string') messages[id] = text;
  return messages;
}

export class TranslationService {
  defaultLocale: string = AppLanguage.en;

  private currentLocale: string = AppLanguage.en;
  private currentMessages: LocaleMessages = {};
  private requested: string | null = null;
  private readonly messagesSubject = new Subject<LocaleMessages>();
  private readonly intlCache = createIntlCache();

  /** Every newly loaded message map; replays nothing. */
  readonly messagesChange: Observable<LocaleMessages> = this.messagesSubject.asObservable();

  constructor(
    readonly isTest = false,
    private readonly loadFile: LocaleFileLoader = fetchLocaleFile,
  ) {
    // The platform's Intl carries the formatting rules of every offered language: nothing to register.
    this.locale = this.defaultLocale;
  }

  get locale(): string {
    return this.currentLocale;
  }

  set locale(code: string) {
    // The language already loaded (or on its way) is not asked for again: a start writes English twice.
    const again = code === this.currentLocale && this.requested === code;
    this.currentLocale = code;
    if (again) return;
    this.requested = code;
    void this.loadMessages(code);
  }

  get messages(): LocaleMessages {
    return this.currentMessages;
  }

  set messages(map: LocaleMessages) {
    this.currentMessages = map;
    this.messagesSubject.next(map);
  }

  async loadMessages(code: string): Promise<void> {
    let messages: LocaleMessages;
    try {
      messages = toMessages(await this.loadFile(`locales/${code}.json`));
    } catch {
      // A late failure of an earlier choice must not undo the language chosen since.
      if (code !== this.defaultLocale && this.currentLocale === code) this.locale = this.defaultLocale;
      return;
    }
    // Two quick choices: only the map of the language still chosen is applied.
    if (this.currentLocale === code) this.messages = messages;
  }

  languages(): readonly AppLanguageOption[] {
    return appLanguages;
  }

  languageOfUser(user: UserWithLanguage | null | undefined | ''): AppLanguage {
    const code = user && typeof user.userLanguage === 'string' ? user.userLanguage.toLowerCase() : '';
    return USER_LANGUAGES.includes(code) ? (code as AppLanguage) : AppLanguage.en;
  }

  /**
   * Formats a text that a service builds itself, as the screens format theirs: in the current locale, from the
   * loaded locale file, else from the catalogue's English default.
   */
  formatText(descriptor: MessageDescriptor, values?: Record<string, string | number>): string {
    const intl = createIntl(
      {
        locale: this.currentLocale,
        defaultLocale: this.defaultLocale,
        messages: this.currentMessages,
        onError: () => {},
      },
      this.intlCache,
    );
    return intl.formatMessage(descriptor, values);
  }
}

declare module '../ServiceIdentifiers' {
  interface ServiceTypes {
    TranslationService: TranslationService;
  }
}
