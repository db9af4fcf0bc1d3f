/** Every refusal text of the backend, in Turkish and English; `dil` of the request picks one. */

export type Language = 'tr' | 'en';

const MESSAGES = {
  invalidRequest: { tr: 'Geçersiz istek.', en: 'Invalid request.' },
  bodyTooLarge: {
    tr: 'İstek çok büyük: en fazla {max} gönderilebilir.',
    en: 'The request is too large: at most {max} can be sent.',
  },
  unknownOperation: { tr: 'Bilinmeyen işlem: {operation}.', en: 'Unknown operation: {operation}.' },
  missingParameter: { tr: 'Eksik parametre: {name}.', en: 'Missing parameter: {name}.' },
  invalidParameter: { tr: 'Geçersiz parametre: {name}.', en: 'Invalid parameter: {name}.' },
  sessionExpired: {
    tr: 'Oturumunuzun süresi doldu, lütfen yeniden giriş yapın.',
    en: 'Your session has expired, please sign in again.',
  },
  callersOnly: {
    tr: 'Bu işlem yalnızca arayan hesapları içindir.',
    en: 'This operation is only for caller accounts.',
  },
  calleesOnly: {
    tr: 'Bu işlem yalnızca aranan hesapları içindir.',
    en: 'This operation is only for callee accounts.',
  },
  internalError: {
    tr: 'Bir şeyler ters gitti, lütfen tekrar deneyin.',
    en: 'Something went wrong, please try again.',
  },
  notFound: { tr: 'Bulunamadı.', en: 'Not found.' },
  languagesUnavailable: {
    tr: 'Dil listesi şu anda okunamıyor.',
    en: 'The language list cannot be read right now.',
  },
  deviceNotRegistered: {
    tr: 'Bu cihaza bağlı bir hesap bulunamadı.',
    en: 'No account is registered for this device.',
  },
  deviceAlreadyRegistered: {
    tr: 'Bu cihazda zaten bir hesap var.',
    en: 'This device already has an account.',
  },
  nicknameEmpty: { tr: 'Lütfen bir rumuz girin.', en: 'Please enter a nickname.' },
  nicknameTooLong: {
    tr: 'Rumuz en fazla {max} karakter olabilir.',
    en: 'A nickname can have at most {max} characters.',
  },
  nicknameWhitespace: { tr: 'Rumuz boşluk içeremez.', en: 'A nickname cannot contain spaces.' },
  nicknameInvisible: {
    tr: 'Rumuz görünmeyen karakterler içeremez.',
    en: 'A nickname cannot contain invisible characters.',
  },
  nicknameTaken: {
    tr: 'Bu rumuz başka bir kullanıcı tarafından kullanılıyor.',
    en: 'This nickname is already taken.',
  },
  currencyInvalid: {
    tr: 'Geçersiz para birimi: TRY, USD ya da EUR olmalı.',
    en: 'Invalid currency: it must be TRY, USD or EUR.',
  },
  pictureNotJpeg: { tr: 'Resim bir JPEG dosyası olmalı.', en: 'The picture must be a JPEG image.' },
  pictureUnreadable: { tr: 'Resim okunamadı.', en: 'The picture could not be read.' },
  pictureTooLarge: { tr: 'Resim çok büyük: en fazla {max}.', en: 'The picture is too large: at most {max}.' },
  pictureResolution: {
    tr: 'Resmin çözünürlüğü çok yüksek: en fazla {max} megapiksel.',
    en: 'The picture resolution is too high: at most {max} megapixels.',
  },
  passwordTooShort: {
    tr: 'Şifre en az 6 karakter olmalı.',
    en: 'The password must have at least 6 characters.',
  },
  passwordCharacters: {
    tr: 'Şifre yalnızca harf (A-Z, a-z) ve rakam (0-9) içerebilir.',
    en: 'The password may contain only the letters A-Z, a-z and the digits 0-9.',
  },
  balanceTooLow: { tr: 'Bakiyeniz yetersiz.', en: 'Your balance is too low.' },
} as const satisfies Record<string, Record<Language, string>>;

export type MessageKey = keyof typeof MESSAGES;
export type MessageVars = Readonly<Record<string, string | number>>;

/**
 * The language of the reply texts. `dil` is normally a language file name, and one operation sends the shown
 * language name instead; both name English with a leading "en" or as "İngilizce". Anything else is Turkish.
 */
export function languageOf(dil: unknown): Language {
  if (typeof dil !== 'string') return 'tr';
  const name = dil.trim().toLocaleLowerCase('tr');
  return name.startsWith('en') || name.startsWith('ingilizce') ? 'en' : 'tr';
}

export function message(language: Language, key: MessageKey, vars: MessageVars = {}): string {
  return MESSAGES[key][language].replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in vars ? String(vars[name]) : whole,
  );
}

/** A byte count as people read it in the messages ("6 MB", "512 KB"). */
export function byteSize(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB`;
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}
