/** The offered languages; locale files exist for en, es, de, fr and it, the others fall back to English. */
export enum AppLanguage {
  en = 'en',
  es = 'es',
  de = 'de',
  fr = 'fr',
  it = 'it',
  pl = 'pl',
  ru = 'ru',
  zh = 'zh',
}

export interface AppLanguageOption {
  value: AppLanguage;
  label: string;
  /** Picture path relative to the page. */
  flagIcon: string;
}

export const appLanguages: readonly AppLanguageOption[] = Object.freeze([
  { value: AppLanguage.en, label: 'English', flagIcon: 'static/media/england.svg' },
  { value: AppLanguage.es, label: 'Español', flagIcon: 'static/media/spain.svg' },
  { value: AppLanguage.de, label: 'Deutsch', flagIcon: 'static/media/germany.svg' },
  { value: AppLanguage.fr, label: 'Français', flagIcon: 'static/media/france.svg' },
  { value: AppLanguage.it, label: 'Italiano', flagIcon: 'static/media/italy.svg' },
  { value: AppLanguage.pl, label: 'Polski', flagIcon: 'static/media/poland.svg' },
  { value: AppLanguage.ru, label: 'Русский', flagIcon: 'static/media/russian.svg' },
  { value: AppLanguage.zh, label: '中文', flagIcon: 'static/media/china.svg' },
]);
