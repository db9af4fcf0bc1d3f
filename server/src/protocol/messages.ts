/** Every refusal text of the backend, in Turkish and English; `dil` of the request picks one. */

export type Language = 'tr' | 'en';

/**
 * Texts are looked up by key and language, and `message` fills the names in braces from its
 * `vars`. Beyond refusals, the table holds confirmations such as `feeSaved` and the titles and
 * bodies of pushes. `satisfies` makes the compiler reject an entry that lacks `tr` or `en`, while
 * `as const` keeps the exact texts as types. Nothing checks the placeholders: both languages of an
 * entry must use the names that callers pass. Limits written out in the text, such as the 6 of
 * `passwordTooShort`, have to be changed by hand in both languages when the rule changes.
 */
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
  signInFailed: {
    tr: 'Kullanıcı adı ya da şifre hatalı.',
    en: 'The user name or the password is wrong.',
  },
  signInLimited: {
    tr: 'Çok fazla başarısız giriş denemesi yapıldı. Lütfen {minutes} dakika sonra tekrar deneyin.',
    en: 'Too many failed sign-in attempts. Please try again in {minutes} minutes.',
  },
  signUpLimited: {
    tr: 'Bu ağdan çok fazla hesap oluşturuldu. Lütfen {minutes} dakika sonra tekrar deneyin.',
    en: 'Too many accounts were created from this network. Please try again in {minutes} minutes.',
  },
  usernameInvalid: {
    tr: 'Kullanıcı adı 1-30 karakter olmalı ve yalnızca harf, rakam, nokta ve alt çizgi içermeli.',
    en: 'A user name has 1-30 characters: letters, digits, dots and underscores only.',
  },
  usernameTaken: {
    tr: 'Bu kullanıcı adıyla kayıtlı bir hesap zaten var.',
    en: 'An account with this user name already exists.',
  },
  emailInvalid: { tr: 'Geçersiz e-posta adresi.', en: 'Invalid e-mail address.' },
  emailTaken: {
    tr: 'Bu e-posta adresiyle kayıtlı bir hesap zaten var.',
    en: 'An account with this e-mail address already exists.',
  },
  passwordEmpty: { tr: 'Lütfen yeni şifrenizi girin.', en: 'Please enter your new password.' },
  passwordRepeatEmpty: {
    tr: 'Lütfen yeni şifrenizi tekrar girin.',
    en: 'Please enter your new password again.',
  },
  passwordsDiffer: { tr: 'Şifreler birbirini tutmuyor.', en: 'The two passwords differ.' },
  instagramUnreachable: {
    tr: 'Instagram profili şu an okunamıyor. Lütfen biraz sonra tekrar deneyin.',
    en: 'The Instagram profile cannot be read right now. Please try again in a moment.',
  },
  instagramProfileNotFound: {
    tr: 'Bu kullanıcı adıyla bir Instagram profili bulunamadı.',
    en: 'No Instagram profile was found with this user name.',
  },
  instagramLinkMissing: {
    tr: 'Instagram profilinizin web sitesi alanında doğrulama bağlantısı bulunamadı: {link}',
    en: "The verification link was not found in your Instagram profile's website field: {link}",
  },
  instagramPictureUnreadable: {
    tr: 'Instagram profil resmi okunamadı.',
    en: 'The Instagram profile picture could not be read.',
  },
  feeSaved: { tr: 'Dakika ücretiniz güncellendi.', en: 'Your fee per minute has been updated.' },
  bankDetailsSaved: { tr: 'Banka bilgileriniz güncellendi.', en: 'Your bank details have been updated.' },
  resetMailSent: {
    tr: 'Bu adrese kayıtlı bir hesap varsa, şifre sıfırlama bağlantısı e-posta ile gönderildi.',
    en: 'If an account is registered with this address, a password-reset link has been sent to it.',
  },
  resetLimited: {
    tr: 'Çok fazla şifre sıfırlama isteği yapıldı. Lütfen {minutes} dakika sonra tekrar deneyin.',
    en: 'Too many password resets were asked for. Please try again in {minutes} minutes.',
  },
  feeInvalid: {
    tr: 'Dakika ücreti 1 ile 99 arasında bir tam sayı olmalı.',
    en: 'The fee per minute must be a whole number from 1 to 99.',
  },
  bankNameEmpty: { tr: 'Lütfen banka adını girin.', en: 'Please enter the bank name.' },
  bankHolderInvalid: {
    tr: 'Lütfen hesap sahibinin adını ve soyadını girin.',
    en: "Please enter the account holder's first and last name.",
  },
  ibanInvalid: { tr: 'Geçersiz IBAN.', en: 'Invalid IBAN.' },
  bankDetailsMissing: {
    tr: 'Ödeme talebi için önce banka bilgilerinizi girin.',
    en: 'Please enter your bank details before asking for a payout.',
  },
  payoutWaiting: {
    tr: 'Bekleyen bir ödeme talebiniz zaten var.',
    en: 'You already have a payout request waiting.',
  },
  payoutBelowMinimum: {
    tr: 'Ödeme talebi için bakiyeniz en az {amount} {currency} olmalı.',
    en: 'Your balance must be at least {amount} {currency} to ask for a payout.',
  },
  userNotFound: { tr: 'Kullanıcı bulunamadı.', en: 'User not found.' },
  cannotBlockSelf: { tr: 'Kendinizi engelleyemezsiniz.', en: 'You cannot block yourself.' },
  blockedEitherWay: {
    tr: 'Bu kullanıcıyla aranızda bir engel var.',
    en: 'There is a block between you and this user.',
  },
  chatSameRole: {
    tr: 'Mesajlaşma yalnızca bir arayan ile bir aranan arasında olabilir.',
    en: 'Messages can only be exchanged between a caller and a callee.',
  },
  chatBlockedByOther: {
    tr: 'Bu kullanıcı sizi engellediği için ona mesaj yazamazsınız.',
    en: 'This user has blocked you, so you cannot write to them.',
  },
  chatMessagesOff: {
    tr: 'Bu kişi şu an mesaj kabul etmiyor.',
    en: 'This person is not receiving messages right now.',
  },
  chatNotFound: { tr: 'Sohbet bulunamadı.', en: 'Chat not found.' },
  messageEmpty: { tr: 'Lütfen bir mesaj yazın.', en: 'Please write a message.' },
  messageTooLong: {
    tr: 'Bir mesaj en fazla {max} karakter olabilir.',
    en: 'A message can have at most {max} characters.',
  },
  // The push that tells a reader without the conversation open about a new message.
  newMessageTitle: { tr: 'Yeni mesaj', en: 'New message' },
  newMessageText: { tr: '{name}: {text}', en: '{name}: {text}' },
  messageBlocked: {
    tr: 'Aranızda bir engel olduğu için mesaj gönderilmedi.',
    en: 'The message was not sent: there is a block between you and this user.',
  },
  noIncomingCall: { tr: 'Bekleyen arama yok.', en: 'No call is waiting.' },
  requestNotFound: { tr: 'Arama talebi bulunamadı.', en: 'Call request not found.' },
  callbackSent: {
    tr: 'Geri arama isteğiniz gönderildi.',
    en: 'Your call-back request has been sent.',
  },
  callbackAlreadySent: {
    tr: 'Bu talep için geri arama isteği zaten gönderildi.',
    en: 'A call-back request has already been sent for this request.',
  },
  supportSubjectEmpty: { tr: 'Lütfen bir konu yazın.', en: 'Please enter a subject.' },
  supportSubjectTooLong: {
    tr: 'Konu en fazla {max} karakter olabilir.',
    en: 'The subject can have at most {max} characters.',
  },
  supportMessageEmpty: { tr: 'Lütfen mesajınızı yazın.', en: 'Please enter your message.' },
  supportMessageTooLong: {
    tr: 'Mesaj en fazla {max} karakter olabilir.',
    en: 'The message can have at most {max} characters.',
  },
  calleeUnavailable: {
    tr: 'Bu kişi şu an arama kabul etmiyor.',
    en: 'This person is not taking calls right now.',
  },
  calleeOffline: {
    tr: 'Bu kişi şu an çevrim dışı.',
    en: 'This person is offline right now.',
  },
  calleeBusy: { tr: 'Bu kişi şu an başka bir görüşmede.', en: 'This person is in another call right now.' },
  callerInCall: { tr: 'Zaten bir görüşmedesiniz.', en: 'You are already in a call.' },
  callNotFound: { tr: 'Görüşme bulunamadı.', en: 'Call not found.' },
  callEnded: { tr: 'Bu görüşme sona erdi.', en: 'This call has ended.' },
  callAlreadyAnswered: { tr: 'Bu arama zaten cevaplandı.', en: 'This call has already been answered.' },
  // The push that tells a callee about a call; the device shows the text of its own language.
  incomingCallTitle: { tr: 'Gelen arama', en: 'Incoming call' },
  incomingCallText: { tr: '{name} sizi arıyor.', en: '{name} is calling you.' },
  // The push that tells a caller that a callee asks to be called back.
  callbackTitle: { tr: 'Geri arama isteği', en: 'Call-back request' },
  callbackText: { tr: '{name} sizden geri aranmak istiyor.', en: '{name} would like you to call back.' },
  callRequestWaiting: {
    tr: 'Bu kişiye gönderdiğiniz bir arama talebi zaten bekliyor.',
    en: 'A call request of yours to this person is already waiting.',
  },
  purchaseCredited: {
    tr: '{coins} jeton bakiyenize eklendi.',
    en: '{coins} coins have been added to your balance.',
  },
  purchaseCreditedWithDebt: {
    tr: '{coins} jeton bakiyenize eklendi; bunun {debt} jetonu iade edilen bir satın almanın harcanmış jetonlarını karşıladı.',
    en: '{coins} coins have been added to your balance; {debt} of them paid for the spent coins of a refunded purchase.',
  },
  purchaseAlreadyCredited: {
    tr: 'Bu satın alma bakiyenize zaten eklendi.',
    en: 'This purchase has already been added to your balance.',
  },
  purchaseAlreadyRefunded: {
    tr: 'Bu satın alma iade edildi; bakiyenize yeniden eklenemez.',
    en: 'This purchase was refunded and cannot be added to your balance again.',
  },
  purchaseUnreadable: { tr: 'Satın alma bilgisi okunamadı.', en: 'The purchase details could not be read.' },
  purchaseNotVerified: {
    tr: 'Bu satın alma mağaza tarafından doğrulanamadı.',
    en: 'The store could not confirm this purchase.',
  },
  purchaseForeign: {
    tr: 'Bu satın alma başka bir hesaba ait.',
    en: 'This purchase belongs to another account.',
  },
  purchaseUnknownProduct: {
    tr: 'Bu jeton paketi satışta değil.',
    en: 'This coin package is not on sale.',
  },
  purchaseWrongCurrency: {
    tr: 'Bu jeton paketi sizin para biriminizde sunulmuyor.',
    en: 'This coin package is not offered in your currency.',
  },
  purchasePending: {
    tr: 'Bu satın almanın ödemesi henüz tamamlanmadı. Tamamlandığında cüzdanınızı yeniden açın.',
    en: 'The payment for this purchase is not complete yet. Open your wallet again once it is.',
  },
  purchaseCancelled: {
    tr: 'Bu satın alma mağazada iptal edildi.',
    en: 'This purchase was cancelled at the store.',
  },
  storeUnavailable: {
    tr: 'Mağazaya şu an ulaşılamıyor. Satın almanız kaybolmadı; cüzdanınızı daha sonra yeniden açın.',
    en: 'The store cannot be reached right now. Your purchase is not lost: open your wallet again later.',
  },
  devStoreOff: {
    tr: 'Deneme mağazası bu sunucuda kapalı.',
    en: 'The test store is switched off on this server.',
  },
} as const satisfies Record<string, Record<Language, string>>;

/**
 * Derived from the table, so a new entry can be used at once, and renaming or deleting one turns
 * each remaining use of the old key into a compile error. `t` in the operation contexts takes this
 * same type, which extends that check to the handlers. The table itself is not exported; other
 * modules reach its texts through `message`.
 */
export type MessageKey = keyof typeof MESSAGES;
/**
 * The type is not tied to a key, so a forgotten or misspelt name still compiles and shows up only
 * as a raw placeholder in the text. The value must also fit the sentence around it: `{max}` in
 * `nicknameTooLong` is followed by the word "characters" and wants a bare number, while `{max}` in
 * `bodyTooLarge` has no unit after it, so the value has to bring its own, as the output of
 * `byteSize` does.
 */
export type MessageVars = Readonly<Record<string, string | number>>;

/**
 * The language of the reply texts. `dil` is normally a language file name, and one operation sends the shown
 * language name instead; both name English with a leading "en" or as "İngilizce". Anything else is Turkish.
 */
export function languageOf(dil: unknown): Language {
  // Takes `unknown` because the value comes from the request: a missing, null or numeric `dil`
  // ends here as Turkish instead of throwing at `trim` below. A refusal about a malformed request
  // can therefore still be worded. The exact 'tr' is a shortcut; the general path would give the
  // same answer.
  if (typeof dil !== 'string' || dil === 'tr') return 'tr';
  // Also a shortcut past the trimming and lower-casing, with the result the prefix test would
  // give. It is case-sensitive, so "EN" goes on to the general path and is recognised there.
  if (dil === 'en') return 'en';
  // The Turkish locale matters here: it lower-cases "İ" to a plain "i", so "İngilizce" becomes
  // "ingilizce" and matches below. The default rules would turn "İ" into "i" plus a combining dot,
  // and the prefix test would fail. The same locale turns a plain "I" into "ı", which does not
  // disturb "ENGLISH": it becomes "englısh", and only its first two letters are compared.
  const name = dil.trim().toLocaleLowerCase('tr');
  // Comparing prefixes accepts file names and display names alike: "en.json", "en-US" and "
  // English " all give 'en', while "Türkçe" or "de.json" falls through to 'tr'. A further language
  // whose name begins with "en" would be taken for English unless it is tested earlier. It would
  // also need a member in `Language`, after which the compiler asks for its text in each table
  // entry.
  return name.startsWith('en') || name.startsWith('ingilizce') ? 'en' : 'tr';
}

/**
 * The language is an explicit argument, so a text can be made in a language other than the
 * request's, which suits pushes read by somebody else. `vars` may be left out for texts without
 * placeholders. A missing variable does not throw: the reader gets the sentence with the
 * placeholder still in it.
 */
export function message(language: Language, key: MessageKey, vars: MessageVars = {}): string {
  // The annotation widens the union of literal texts to a plain string. The lookup cannot miss,
  // because `key` and `language` are both limited to what the table holds.
  const text: string = MESSAGES[key][language];
  // Texts without a brace skip the regular expression, which would have left them unchanged
  // anyway. Variables passed along with such a text are ignored.
  if (!text.includes('{')) return text;
  // The replacement is a function, so a "$&" inside a value is inserted literally and not read as
  // a replacement pattern; that matters for `{name}` and `{text}`, which can carry what users
  // typed. Inserted values are not scanned again: `newMessageText` with name "deniz" and text
  // "{name}" gives "deniz: {name}". Testing with `in` instead of truthiness lets 0 and an empty
  // text through. Placeholder names must consist of ASCII letters, digits or underscores to match.
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in vars ? String(vars[name]) : whole));
}

/** A byte count as people read it in the messages ("6 MB", "512 KB"). */
export function byteSize(bytes: number): string {
  // Multiplying by 10 before rounding and dividing afterwards keeps one decimal, and a whole
  // number loses its ".0": 6291456 bytes give "6 MB", 1572864 give "1.5 MB". The value is rounded
  // to the nearest tenth, so 1100000 bytes read "1 MB", slightly less than the real count. The
  // decimal sign is a point in both languages. There is no larger unit; 2 GB read "2048 MB".
  if (bytes >= 1024 * 1024) return `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB`;
  // Below one megabyte the count is rounded to whole kilobytes: 524288 bytes give "512 KB". The
  // lower bound of 1 keeps small counts from reading "0 KB"; 200 bytes round to 0 and are shown as
  // "1 KB", and so is a count of zero. Just under the megabyte limit the rounding can reach "1024
  // KB", for example with 1048575 bytes.
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}
