/*
 * Follows one caller on a single device from the first start to the loss and return of the
 * connection. The nickname, photo and password forms are each tried with input they must refuse
 * before input they accept, so every refusal also shows that the form is still usable. The browser
 * context is kept throughout, which is why the reload and the second sign-in can reach the home
 * without a form. The address of the first photo is remembered, so that the later photo change can
 * be told apart from it.
 */
import { answerAlert, dictionary, expect, fixturePicture, test } from '../support/fixtures';
import { checkAccessibility } from '../support/a11y';

const tr = dictionary('tr');

test('a new caller registers, changes the photo, signs out and back in, and survives going offline', async ({
  page,
  context,
  backend,
  shots,
}) => {
  await page.goto(backend.url);

  // First start: the logo, then the languages from the backend.
  await expect(page.getByTestId('startup-control')).toBeVisible();
  await checkAccessibility(page, 'startup-logo');
  await shots.take(page, 'startup-logo');
  // The order of the rows matters: later steps choose the language by index, and row 0 has to be
  // the one that fits the Turkish dictionary.
  await expect(page.getByTestId('language-row-0')).toContainText('Türkçe');
  await expect(page.getByTestId('language-row-1')).toContainText('English');
  await checkAccessibility(page, 'language-choice');
  await shots.take(page, 'language-choice');

  // Türkçe: the role choice speaks Turkish.
  await page.getByTestId('language-row-0').click();
  await expect(page.getByTestId('role-choice')).toContainText(tr.hello);
  await expect(page.getByTestId('role-choice')).toContainText(tr.firstpagetext1);
  await checkAccessibility(page, 'role-choice');
  await shots.take(page, 'role-choice');

  // The caller choice on a new device opens the registration.
  await page.getByTestId('caller-choose').click();
  // A locator looks its element up again on each use, so this one also serves after sign-out,
  // where it must find nothing.
  const nickname = page.getByTestId('nickname-input');
  await expect(nickname).toBeVisible();
  await checkAccessibility(page, 'registration');
  await shots.take(page, 'registration');

  // The nickname checks, in order.
  const register = page.getByTestId('register-button');
  // Pressed while the field is empty, for the first of three refusals: no nickname, one of 31
  // characters, and one with a space in it.
  await register.click();
  await answerAlert(page, tr.setyournick);
  await nickname.fill('a'.repeat(31));
  await register.click();
  // Checked and photographed while the alert is still open, since the next answer closes it.
  await checkAccessibility(page, 'registration-nickname-too-long');
  await shots.take(page, 'registration-nickname-too-long');
  await answerAlert(page, tr.erryournicklength);
  await nickname.fill('iki kelime');
  await register.click();
  await answerAlert(page, tr.erryournickspace);

  // A photo from the browser's file chooser, then a valid nickname.
  await page.getByTestId('photo-picker').click();
  await expect(page.getByTestId('alert')).toContainText(tr.selectimage);
  await checkAccessibility(page, 'photo-source-choice');
  await shots.take(page, 'photo-source-choice');
  // The wait starts before the click and is not awaited yet. Awaiting it here would hang, as
  // nothing has opened the chooser, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: tr.gallery }).click();
  await (await chooser).setFiles(fixturePicture('portrait-landscape.jpg'));
  // Before the registration is sent, the preview shows the picked file from a local address, not
  // one served by the backend.
  await expect(page.getByTestId('register-photo').locator('img')).toHaveAttribute(
    'src',
    /^(blob:|data:|file:)/,
  );
  await nickname.fill('deniz_arayan');
  await checkAccessibility(page, 'registration-filled');
  await shots.take(page, 'registration-filled');
  await register.click();
  // The text is checked before the screenshot, so that the picture shows the finished registration
  // and not an earlier state.
  await expect(page.getByTestId('alert')).toContainText(tr.registerok);
  await checkAccessibility(page, 'registration-done');
  await shots.take(page, 'registration-done');
  await answerAlert(page, tr.registerok);

  // The home: nickname, balance and the photo served by the media URL.
  await expect(page.getByTestId('home-header-name')).toHaveText('deniz_arayan');
  await expect(page.getByTestId('balance-pill')).toContainText(`0.00 ${tr.minuteshortening}`);
  // react-native-web draws an Image as a view holding an <img>.
  const headerPhoto = page.getByTestId('home-header-photo-image').locator('img');
  // The photo must come from the backend under a hexadecimal name ending in .jpg, so the local
  // preview address no longer passes.
  await expect(headerPhoto).toHaveAttribute(
    'src',
    new RegExp(`^${backend.url}api/service/data/[0-9a-f]+\\.jpg$`),
  );
  // Kept for the comparison after the photo change on the account screen.
  const firstPhoto = await headerPhoto.getAttribute('src');
  // Fetches the picture itself, because a well-formed address alone does not prove that an image
  // is served there.
  const served = await page.request.get(firstPhoto!);
  expect(served.headers()['content-type']).toBe('image/jpeg');
  await expect(page.getByTestId('my-calls-list')).toContainText(tr.notcalldata);
  await checkAccessibility(page, 'caller-home');
  await shots.take(page, 'caller-home');

  // A reload lands on the home at once.
  await page.reload();
  await expect(page.getByTestId('home-header-name')).toHaveText('deniz_arayan');
  // Comes after the home has appeared; on a page still loading, a count of zero would prove
  // nothing.
  await expect(page.getByTestId('language-row-0')).toHaveCount(0);

  // The requests tab.
  await page.getByTestId('tab-requests').click();
  await expect(page.getByTestId('my-call-requests-list')).toContainText(tr.notcallrequestdata);
  await checkAccessibility(page, 'caller-home-requests-tab');
  await shots.take(page, 'caller-home-requests-tab');

  // A photo change on the account screen shows in the home header on return.
  await page.getByTestId('home-header-photo').click();
  await expect(page.getByTestId('account-name')).toHaveText('deniz_arayan');
  await checkAccessibility(page, 'caller-account');
  await shots.take(page, 'caller-account');
  await page.getByTestId('account-photo').click();
  // As at registration, the wait for the chooser begins before the click that opens it.
  const accountChooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: tr.gallery }).click();
  await (await accountChooser).setFiles(fixturePicture('portrait-square.jpg'));
  await expect(page.getByTestId('alert')).toContainText(tr.avatarchangevalid);
  await checkAccessibility(page, 'caller-account-photo-changed');
  await shots.take(page, 'caller-account-photo-changed');
  await answerAlert(page, tr.avatarchangevalid);

  // The password checks and a real change.
  await page.getByTestId('update-password-button').click();
  await answerAlert(page, tr.errnewpass);
  // Five characters are refused for their length and six are accepted below, so the two attempts
  // sit on either side of the limit. Both fields are equal each time, which leaves length as the
  // only difference.
  await page.getByTestId('new-password-input').fill('abc12');
  await page.getByTestId('repeat-password-input').fill('abc12');
  await page.getByTestId('update-password-button').click();
  await answerAlert(page, tr.validatepasswordlength);
  await page.getByTestId('new-password-input').fill('abc123');
  await page.getByTestId('repeat-password-input').fill('abc123');
  await page.getByTestId('update-password-button').click();
  await answerAlert(page, tr.passwordchangeok);

  // The accepted password change leads back to the home without a click.
  await expect(page.getByTestId('home-header-name')).toBeVisible();
  // This check retries until the address differs from the first photo's. The pattern check after
  // it then makes sure that the new address is a served picture and not an empty one.
  await expect(headerPhoto).not.toHaveAttribute('src', firstPhoto!);
  await expect(headerPhoto).toHaveAttribute('src', /api\/service\/data\/[0-9a-f]+\.jpg$/);
  await checkAccessibility(page, 'caller-home-new-photo');
  await shots.take(page, 'caller-home-new-photo');

  // Sign-out from the side menu returns to the language choice.
  await page.getByTestId('bottom-bar-menu').click();
  await expect(page.getByTestId('menu-sign-out')).toBeVisible();
  await checkAccessibility(page, 'caller-side-menu');
  await shots.take(page, 'caller-side-menu');
  await page.getByTestId('menu-sign-out').click();
  // Signing out ends at the language choice, so the language and the role have to be picked again.
  await expect(page.getByTestId('language-row-0')).toBeVisible();

  // The caller choice now signs this device in: the home, with no form.
  await page.getByTestId('language-row-0').click();
  await page.getByTestId('caller-choose').click();
  await expect(page.getByTestId('home-header-name')).toHaveText('deniz_arayan');
  // The missing nickname field shows that the device was recognised and no second registration was
  // started.
  await expect(page.getByTestId('nickname-input')).toHaveCount(0);

  // Offline: the connection notice; back online: the home again.
  await context.setOffline(true);
  // The notice must appear by itself, as nothing on the page is clicked after the connection is
  // cut.
  await expect(page.getByTestId('connection-notice')).toContainText(tr.internetconnectionerror);
  await checkAccessibility(page, 'offline-notice');
  await shots.take(page, 'offline-notice');
  // No reload follows: the app has to notice the connection and bring the home back with the same
  // caller signed in.
  await context.setOffline(false);
  await expect(page.getByTestId('home-header-name')).toHaveText('deniz_arayan');
  await checkAccessibility(page, 'back-online-home');
  await shots.take(page, 'back-online-home');
});
