/*
 * Connects the account table, the page templates and the picture store to HTTP. Both POST handlers
 * run the same course: read the form, check its fields, store the picture, write the row, then
 * redirect to the edit page; a refusal along the way answers 400 with the form and one sentence.
 * The picture is stored before the row that names it, so a row never points at a file still to be
 * written, and each handler removes the file that its write left without a row.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from '../../../domain/refusal.js';
import { formText, readForm } from '../../../http/forms.js';
import { message } from '../../../protocol/messages.js';
import {
  addAccount,
  changeAccount,
  findAccount,
  fullNameProblem,
  listAccounts,
  usernameProblem,
  websiteProblem,
} from './accounts.js';
import { editPage, indexPage, notFoundPage, type AccountForm } from './pages.js';
import type { InstagramStandIn } from './standIn.js';

/**
 * The stand-in's addresses under /instagram/: the start page with the form that makes an account (POST
 * /instagram/), each account's profile page (/instagram/<user name>/, also without the final slash), its edit
 * page (/instagram/<user name>/edit) and its picture (/instagram/<user name>/picture/<file>). Its GET answers
 * may be read from any origin, so that a web build served elsewhere can read them like Instagram's.
 */

type Params = { username: string };

/** The server's address as this request reached it: ZELVIO_PUBLIC_URL when set, else the request's host. */
export type BaseOf = (request: FastifyRequest) => string;

function readableAnywhere(reply: FastifyReply): FastifyReply {
  return reply
    .header('access-control-allow-origin', '*')
    .header('cross-origin-resource-policy', 'cross-origin');
}

/**
 * With `no-cache` a browser must ask again before reusing a page, so an edited profile shows up on
 * the next visit.
 */
function sendPage(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(text);
}

/**
 * The form after trimming, but before any check of its contents. A null picture means that none
 * was chosen.
 */
interface PostedForm {
  fields: AccountForm;
  picture: Buffer | null;
}

/** The posted account form; a problem as a sentence for the page. */
async function postedForm(request: FastifyRequest, maxBytes: number): Promise<PostedForm | string> {
  const form = await readForm(request);
  if (form === 'tooLarge') {
    // Rounded down, so the sentence never promises more than the limit: 5,500,000 bytes is told as
    // 5 MB.
    return `The form is too large: the picture may have at most ${Math.floor(maxBytes / 1048576)} MB.`;
  }
  if (form === null) return 'The form could not be read.';
  // Trimming turns a field of nothing but spaces into an empty string, which counts as not filled
  // in.
  const textOf = (name: string) => formText(form, name).trim();
  const file = form.get('picture');
  // A browser sends an empty file when none was chosen, so size 0 counts as no picture, as does a
  // text value under this name.
  const picture = file instanceof Blob && file.size > 0 ? Buffer.from(await file.arrayBuffer()) : null;
  return {
    fields: {
      username: textOf('username').toLowerCase(),
      fullName: textOf('fullName'),
      website: textOf('website'),
    },
    picture,
  };
}

/**
 * Leaves out the user name, which only the start page's form has to check. The first problem found
 * wins.
 */
function fieldsProblem(fields: AccountForm): string | null {
  return fullNameProblem(fields.fullName) ?? websiteProblem(fields.website);
}

/** Stores an uploaded picture; a refusal becomes the sentence the page shows. */
async function storedPicture(standIn: InstagramStandIn, picture: Buffer | null): Promise<string | undefined> {
  // Undefined lets each caller decide what no upload means: a new account gets the default
  // picture, an edited one keeps what it has.
  if (picture === null) return undefined;
  try {
    return await standIn.storePicture(picture);
  } catch (error) {
    // Callers show the error's `message`, so the refusal's key and variables are turned into an
    // English sentence here.
    if (error instanceof Refusal) throw new Error(message('en', error.key, error.vars), { cause: error });
    throw error;
  }
}

export function registerStandInRoutes(
  app: FastifyInstance,
  standIn: InstagramStandIn,
  baseOf: BaseOf,
  clock: () => string,
): void {
  const maxBytes = standIn.pictureLimits.maxBytes;
  const { db } = standIn;

  app.get('/instagram', (_request, reply) => reply.redirect('/instagram/', 301));
  app.get('/instagram/', async (_request, reply) =>
    sendPage(readableAnywhere(reply), 200, indexPage(await listAccounts(db))),
  );

  app.post('/instagram/', async (request, reply) => {
    const posted = await postedForm(request, maxBytes);
    // No fields could be read, so `undefined` picks the empty form.
    if (typeof posted === 'string')
      return sendPage(reply, 400, indexPage(await listAccounts(db), undefined, posted));
    const { fields } = posted;
    // Shows the start page again with the fields as read, so a name typed as "Ada" comes back as
    // "ada".
    const refuse = async (problem: string) =>
      sendPage(reply, 400, indexPage(await listAccounts(db), fields, problem));
    const problem = usernameProblem(fields.username) ?? fieldsProblem(fields);
    if (problem) return refuse(problem);
    // Checked before the picture is stored, so that a taken name costs no file. It can't rule out
    // a concurrent request; the insert below settles that.
    if (await findAccount(db, fields.username)) return refuse(`The user name ${fields.username} is taken.`);
    let picture: string | undefined;
    try {
      picture = await storedPicture(standIn, posted.picture);
    } catch (error) {
      return refuse((error as Error).message);
    }
    // An empty picture name makes `pictureUrl` fall back to `DEFAULT_PICTURE`.
    const added = await addAccount(db, { ...fields, picture: picture ?? '', now: clock() });
    if (!added) {
      // Another request took the name after the check above, so no row names the file just stored.
      if (picture) await standIn.pictures.remove(picture);
      return refuse(`The user name ${fields.username} is taken.`);
    }
    // A 303 makes the browser fetch the edit page with GET, so reloading it doesn't post the form
    // again.
    return reply.redirect(`/instagram/${fields.username}/edit?made=1`, 303);
  });

  const profile = async (request: FastifyRequest<{ Params: Params }>, reply: FastifyReply) => {
    // Set before the lookup, so that a reader on another origin can see the 404 as well.
    readableAnywhere(reply);
    // Instagram finds a profile whatever the case of the name in its address.
    const text = await standIn.profilePage(request.params.username.toLowerCase(), baseOf(request));
    return text === null ? sendPage(reply, 404, notFoundPage()) : sendPage(reply, 200, text);
  };
  app.get<{ Params: Params }>('/instagram/:username', profile);
  app.get<{ Params: Params }>('/instagram/:username/', profile);

  app.get<{ Params: Params; Querystring: { saved?: string; made?: string } }>(
    '/instagram/:username/edit',
    async (request, reply) => {
      const account = await findAccount(db, request.params.username);
      if (!account) return sendPage(reply, 404, notFoundPage());
      const notice = { saved: request.query.saved === '1', made: request.query.made === '1' };
      return sendPage(reply, 200, editPage(account, notice));
    },
  );

  app.post<{ Params: Params }>('/instagram/:username/edit', async (request, reply) => {
    const account = await findAccount(db, request.params.username);
    if (!account) return sendPage(reply, 404, notFoundPage());
    const posted = await postedForm(request, maxBytes);
    if (typeof posted === 'string') return sendPage(reply, 400, editPage(account, { error: posted }));
    // The edit form sends no user name, so the account's own is put in last and overrides whatever
    // was posted.
    const fields = { ...posted.fields, username: account.username };
    const problem = fieldsProblem(fields);
    if (problem) return sendPage(reply, 400, editPage(account, { error: problem }, fields));
    let picture: string | undefined;
    try {
      picture = await storedPicture(standIn, posted.picture);
    } catch (error) {
      return sendPage(reply, 400, editPage(account, { error: (error as Error).message }, fields));
    }
    // An undefined picture leaves that column untouched.
    await changeAccount(db, account.username, { ...fields, picture, now: clock() });
    // The old file goes only after the row names the new one; the other way round, a failed update
    // would leave the account pointing at a deleted file. An empty name stands for the default
    // picture, which has no file here.
    if (picture && account.picture) await standIn.pictures.remove(account.picture);
    return reply.redirect(`/instagram/${account.username}/edit?saved=1`, 303);
  });

  app.get<{ Params: Params & { file: string } }>(
    '/instagram/:username/picture/:file',
    async (request, reply) => {
      readableAnywhere(reply);
      // Null also covers a file the account used earlier: only its current picture is served.
      const bytes = await standIn.picture(request.params.username, request.params.file);
      if (bytes === null) return sendPage(reply, 404, notFoundPage());
      // A file name is never reused for other contents.
      return reply
        .type('image/jpeg')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(bytes);
    },
  );
}
