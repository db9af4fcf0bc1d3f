/*
 * Turns account rows and form values into complete HTML pages, without reading the database or
 * checking any field. The route handlers fetch the accounts, validate the posted fields and pass
 * in the values and the problem to show, while the profile page is called through
 * `InstagramStandIn.profilePage`, which also works out the picture address. The start page and the
 * edit page share one set of inputs, whose names must match those `postedForm` reads. Each page
 * function ends by wrapping its body with `page`.
 */
import { markup, page, trusted, type Html } from '../../../http/html.js';
import { embedProfile } from '../profilePage.js';
import type { StandInAccount } from './accounts.js';
import { FULL_NAME_MAX_LENGTH, WEBSITE_MAX_LENGTH } from './accounts.js';

/** The stand-in's pages. Every outside text goes through `markup`, which escapes it. */

const TITLE = 'Instagram stand-in';

/** Only http(s) links become clickable; anything else is shown as text. */
function websiteLine(website: string): Html {
  // An account without a link is stored with an empty string, not null, so this test comes first.
  if (website === '') return markup`<span class="note">No website link.</span>`;
  return /^https?:\/\//i.test(website)
    ? markup`<a href="${website}" rel="nofollow noopener noreferrer">${website}</a>`
    : markup`<span>${website}</span>`;
}

/**
 * A null text gives null instead of an empty paragraph, so callers can pass an optional notice
 * straight in. An error gets the role `alert`, which screen readers announce at once; `status`
 * waits its turn.
 */
function message(kind: 'error' | 'ok', text: string | null): Html | null {
  return text === null
    ? null
    : markup`<p class="${kind}" role="${kind === 'error' ? 'alert' : 'status'}">${text}</p>`;
}

/**
 * The text fields as typed, kept apart from the stored row so that a refused form can be shown
 * again with the user's own input.
 */
export interface AccountForm {
  username: string;
  fullName: string;
  website: string;
}

const EMPTY_FORM: AccountForm = { username: '', fullName: '', website: '' };

/**
 * Holds no account data, so it is built once at load. Browsers don't let a page prefill a file
 * input, so after a refused form the picture has to be chosen again.
 */
const pictureField = markup`<label for="picture">Profile picture (JPEG)</label>
  <input id="picture" name="picture" type="file" accept="image/jpeg" />`;

/**
 * The inputs both forms have. The user name is left out because only the start page lets it be
 * chosen; the edit page can't change it.
 */
function commonFields(form: AccountForm): Html {
  // The `maxlength` values come from the same constants that `fullNameProblem` and
  // `websiteProblem` check, so the browser's limit and the server's can't drift apart.
  return markup`<label for="fullName">Full name</label>
    <input
      id="fullName"
      name="fullName"
      type="text"
      maxlength="${FULL_NAME_MAX_LENGTH}"
      value="${form.fullName}"
    />
    <label for="website">Website</label>
    <input
      id="website"
      name="website"
      type="text"
      maxlength="${WEBSITE_MAX_LENGTH}"
      value="${form.website}"
      inputmode="url"
      autocapitalize="off"
      spellcheck="false"
    />
    ${pictureField}`;
}

/** The start page: what the stand-in is, the form that makes an account, and the accounts there are. */
export function indexPage(
  accounts: readonly StandInAccount[],
  form = EMPTY_FORM,
  error: string | null = null,
) {
  // An empty full name drops its own separator too: the row reads "ada · Ada L · edit" with a name
  // and "ada · edit" without.
  const rows = accounts.map(
    (a) =>
      markup`<li>
        <a href="${`/instagram/${a.username}/`}">${a.username}</a
        >${a.full_name ? markup` · ${a.full_name}` : null} ·
        <a href="${`/instagram/${a.username}/edit`}" aria-label="${`Edit ${a.username}`}">edit</a>
      </li>`,
  );
  const body = markup`<h1>${TITLE}</h1>
    <p class="note">
      This server stands in for Instagram: its test accounts have public profile pages in the form the Zelvio
      app and server read, so that the callee registration can be tried without a real Instagram account.
      Anyone can make and change these accounts; a server for real users is configured with the real Instagram
      host.
    </p>
    <h2>Make a test account</h2>
    ${message('error', error)}
    <form class="card" method="post" action="/instagram/" enctype="multipart/form-data">
      <label for="username">User name</label>
      <input
        id="username"
        name="username"
        type="text"
        maxlength="30"
        required
        value="${form.username}"
        autocapitalize="off"
        autocomplete="off"
        spellcheck="false"
      />
      ${commonFields(form)}
      <button type="submit">Make the account</button>
    </form>
    <h2>Test accounts</h2>
    ${
      rows.length === 0
        ? markup`<p class="note">None yet.</p>`
        : markup`<ul class="accounts">
            ${rows}
          </ul>`
    }`;
  return page('en', TITLE, body);
}

/** An account's public profile page, with the embedded profile data on a line of its own. */
export function profilePage(account: StandInAccount, pictureUrl: string): string {
  // The embedded data gets null for a missing link, whereas `websiteLine` below takes the stored
  // empty string.
  const website = account.website === '' ? null : account.website;
  const embedded = embedProfile({
    username: account.username,
    fullName: account.full_name,
    externalUrl: website,
    pictureUrl,
  });
  const body = markup`<div class="card profile">
      <img src="${pictureUrl}" alt="${`Profile picture of ${account.username}`}" width="96" height="96" />
      <div>
        <h1>${account.username}</h1>
        ${account.full_name ? markup`<p>${account.full_name}</p>` : null}
        <p>${websiteLine(account.website)}</p>
      </div>
    </div>
    <p>
      <a href="${`/instagram/${account.username}/edit`}">Edit this account</a> ·
      <a href="/instagram/">All test accounts</a>
    </p>
    ${trusted(`\n${embedded}\n`)}`;
  return page('en', `${account.username} · ${TITLE}`, body);
}

/** The page that changes an account's full name, website link and picture. */
export function editPage(
  account: StandInAccount,
  notice: { error?: string; saved?: boolean; made?: boolean } = {},
  form?: AccountForm,
) {
  // After a refused edit the posted values win over the stored ones. The heading, the form's
  // action and the links still use the account's own user name.
  const values = form ?? {
    username: account.username,
    fullName: account.full_name,
    website: account.website,
  };
  const body = markup`<h1>Edit ${account.username}</h1>
    ${message('error', notice.error ?? null)}
    ${message('ok', notice.made ? 'The account is made. Put a website link on it here.' : null)}
    ${message('ok', notice.saved ? 'Saved. The profile page shows the new details now.' : null)}
    <form
      class="card"
      method="post"
      action="${`/instagram/${account.username}/edit`}"
      enctype="multipart/form-data"
    >
      ${commonFields(values)}
      <p class="note">Leave the picture empty to keep the current one.</p>
      <button type="submit">Save</button>
    </form>
    <p>
      <a href="${`/instagram/${account.username}/`}">View the profile</a> ·
      <a href="/instagram/">All test accounts</a>
    </p>`;
  return page('en', `Edit ${account.username} · ${TITLE}`, body);
}

export function notFoundPage(): string {
  return page(
    'en',
    TITLE,
    markup`<h1>Sorry, this page isn't available.</h1>
      <p><a href="/instagram/">All test accounts</a></p>`,
  );
}
