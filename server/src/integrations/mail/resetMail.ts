/*
 * Builds the subject and plain text of the password-reset mail and returns them as a `Mail`;
 * sending is left to the `Mailer`.
 */
import type { Language } from '../../protocol/messages.js';
import type { Mail } from './mailer.js';

/** The password-reset mail, in the language the user asked in. The link is on a line of its own. */
export function resetMail(language: Language, to: string, username: string, link: string): Mail {
  if (language === 'en') {
    return {
      to,
      subject: 'Zelvio: reset your password',
      text: [
        `Hello ${username},`,
        '',
        'Someone (hopefully you) asked to reset the password of your Zelvio account. Open this link within an hour to set a new one:',
        '',
        link,
        '',
        'The link works once. If you did not ask for it, ignore this mail: your password stays as it is.',
      ].join('\n'),
    };
  }
  // Any language other than English ends up here, so adding a third one needs its own branch
  // above. The hour and the single use are only wording in both texts, and must agree with how the
  // link is issued.
  return {
    to,
    subject: 'Zelvio: şifrenizi sıfırlayın',
    text: [
      `Merhaba ${username},`,
      '',
      'Zelvio hesabınızın şifresini sıfırlamak için bir istek aldık. Yeni şifrenizi belirlemek için bu bağlantıyı bir saat içinde açın:',
      '',
      link,
      '',
      'Bağlantı yalnızca bir kez kullanılabilir. Bu isteği siz yapmadıysanız bu e-postayı yok sayın: şifreniz değişmez.',
    ].join('\n'),
  };
}
