/*
 * Turns command-line words into calls of the command functions and prints what they return. Each
 * action does its database work inside withContext, which opens the database, migrates it, runs
 * the work and closes it again, so printing starts only after the close and needs results that are
 * already complete. An error thrown in an action skips its remaining output and reaches the
 * handler on the last statement, which prints one line and sets the exit code. Arguments and
 * option values are handed on as the text that was typed.
 */
import { Command } from 'commander';
import { openDatabase } from '../db/database.js';
import { mediaStoreFor, pictureLimitsOf } from '../domain/pictures.js';
import { loadSettings, SettingsError } from '../settings.js';
import {
  addPackageCommand,
  approvePayout,
  callerPurchases,
  cancelPayout,
  createCalleeCommand,
  editPackage,
  grantCoinsCommand,
  listPackages,
  listPayouts,
  listSupport,
  OperatorError,
  refundPurchaseCommand,
  retirePackage,
  setCommission,
  setMinPayout,
  setRate,
  showSettings,
  sweepCallsCommand,
  type AddPackageOptions,
  type CreateCalleeOptions,
  type EditPackageOptions,
  type OperatorContext,
  type PackageLine,
} from './commands.js';
import { readSecret } from './prompt.js';

/*
 * The operator's command-line program: `npm run operator --workspace server -- <command>`. It works on the
 * database that the server's settings name (the same environment variables), bringing its schema up to date
 * first. The command logic lives in commands.ts; this file only parses and prints.
 */

async function withContext<T>(work: (ctx: OperatorContext) => Promise<T>): Promise<T> {
  // Settings and database are obtained before the try block: if either step throws, there is no
  // open database to close.
  const settings = loadSettings();
  const database = openDatabase(settings);
  try {
    // Inside the try, so that a failed migration still closes the database. The work starts only
    // once the schema is up to date.
    await database.migrate();
    // The await matters: returning the bare promise would run the finally block at once and close
    // the database while the work is still using it.
    return await work({
      db: database.db,
      media: mediaStoreFor(settings),
      pictureLimits: pictureLimitsOf(settings),
      // A function rather than a fixed value, so each call reads the clock anew. The result is UTC
      // text in ISO form.
      now: () => new Date().toISOString(),
    });
  } finally {
    // Runs after success and failure alike. An error from the work continues to the caller once
    // the close has finished.
    await database.close();
  }
}

/** Rows as aligned columns under a header line. */
function printTable(rows: readonly Record<string, string | number>[], empty: string): void {
  // Besides giving the operator a plain answer, this guards the column lookup below, which reads
  // the first row.
  if (rows.length === 0) {
    console.log(empty);
    return;
  }
  // The first row decides the columns and their order, so every row needs the same keys: an extra
  // key in a later row would not be shown, and a missing one would print as "undefined".
  const columns = Object.keys(rows[0]);
  // The widest of the heading and all cells in that column. For the heading "id" with the values 7
  // and 112 that is 3, so the heading gets one space of padding and the 7 gets two.
  const width = (c: string) => Math.max(c.length, ...rows.map((r) => String(r[c]).length));
  // Cells are matched to columns by position, so they must come in the order of the columns. The
  // final trim drops the padding after the last column.
  const line = (cells: string[]) =>
    cells
      .map((cell, i) => cell.padEnd(width(columns[i])))
      .join('  ')
      .trimEnd();
  console.log(line(columns));
  for (const row of rows) console.log(line(columns.map((c) => String(row[c]))));
}

/** The command's options; a password left out is asked for. */
type CreateCalleeFlags = Omit<CreateCalleeOptions, 'password'> & { password?: string };

/**
 * Commander checks for required options and arguments before an action runs. On such a usage error
 * it prints its own message and ends the process, so neither the action nor the error handler at
 * the end is reached.
 */
const program = new Command()
  .name('operator')
  .description("Zelvio operator's tools, working on the server's database");

program
  .command('create-callee')
  .description('create a callee account that signs in with its user name and password')
  .requiredOption('--username <name>', 'Instagram user name')
  .option('--password <password>', 'password (asked for without echo when left out)')
  .requiredOption('--email <address>', 'e-mail address')
  .requiredOption('--currency <code>', 'TRY, USD or EUR')
  .requiredOption('--fee <units>', 'fee per minute, a whole number from 1 to 99')
  .option('--picture <file.jpg>', 'profile picture (JPEG)')
  .option('--bank-name <name>', 'bank name for payouts')
  .option('--bank-holder <full name>', 'account holder, first and last name')
  .option('--iban <iban>', 'IBAN for payouts')
  .action(async (flags: CreateCalleeFlags) => {
    // Asked for before the database is opened, so no connection is held while the operator types.
    // Only a missing option leads to the question; an empty password given on the command line is
    // passed on as it is.
    const password = flags.password ?? (await readSecret('Password for the new callee: '));
    // The password stands after the spread so that it replaces the optional one in the flags.
    const created = await withContext((ctx) => createCalleeCommand(ctx, { ...flags, password }));
    console.log(`Created callee ${created.username} (id ${created.id}).`);
  });

program
  .command('payouts')
  .description('list payout requests, newest first')
  .option('--status <status>', 'waiting, approved or cancelled')
  .action(async (flags: { status?: string }) => {
    // Without the option the status is undefined, which the command receives as "no status given".
    const rows = await withContext((ctx) => listPayouts(ctx, flags.status));
    // The keys become the column headings, in this order. Amount and currency share one cell.
    printTable(
      rows.map((r) => ({
        id: r.id,
        callee: r.username,
        amount: `${r.amount} ${r.currency}`,
        status: r.status,
        requested: r.createdAt,
        decided: r.decidedAt,
        'bank / holder / IBAN': r.bank,
      })),
      'No payout requests.',
    );
  });

program
  .command('approve-payout')
  .description('mark a waiting payout request as paid')
  .argument('<id>', 'payout request id')
  .action(async (id: string) => {
    // The id stays text here; this action does not check that it is a number.
    const done = await withContext((ctx) => approvePayout(ctx, id));
    console.log(`Approved payout ${done.id} of ${done.amount} ${done.currency}.`);
  });

program
  .command('cancel-payout')
  .description("cancel a waiting payout request; its amount goes back to the callee's balance")
  .argument('<id>', 'payout request id')
  .action(async (id: string) => {
    const done = await withContext((ctx) => cancelPayout(ctx, id));
    console.log(`Cancelled payout ${done.id}; ${done.amount} ${done.currency} returned to the balance.`);
  });

program
  .command('support')
  .description('list support messages and user reports, newest first')
  .option('--kind <kind>', 'support or report')
  .action(async (flags: { kind?: string }) => {
    const rows = await withContext((ctx) => listSupport(ctx, flags.kind));
    // No early return is needed, because the loop below does nothing for an empty list.
    if (rows.length === 0) console.log('No messages.');
    for (const r of rows) {
      // The e-mail part, with its comma, appears only when there is an address; otherwise the
      // brackets hold the role alone. Messages are printed as blocks rather than through the
      // table, since free text can be long and span several lines.
      console.log(`[${r.kind}] ${r.createdAt} from ${r.from} (${r.role}${r.email ? `, ${r.email}` : ''})`);
      console.log(`Subject: ${r.subject}`);
      console.log(r.message);
      console.log('');
    }
  });

program
  .command('set-commission')
  .description('set the platform commission for new calls')
  .argument('<percent>', 'whole percentage from 0 to 100')
  .action(async (percent: string) => {
    // The confirmation prints the value the command returns, not the text that was typed.
    const value = await withContext((ctx) => setCommission(ctx, percent));
    console.log(`Commission set to ${value}%.`);
  });

program
  .command('set-min-payout')
  .description('set the smallest payout callees earning in a currency may ask for')
  .argument('<currency>', 'TRY, USD or EUR')
  .argument('<amount>', 'amount such as 500 or 20.50')
  .action(async (currency: string, amount: string) => {
    const value = await withContext((ctx) => setMinPayout(ctx, currency, amount));
    console.log(`Minimum payout for ${value.currency} set to ${value.amount}.`);
  });

program
  .command('set-rate')
  .description('set the exchange factor from one currency to another (the reverse factor follows)')
  .argument('<from>', 'TRY, USD or EUR')
  .argument('<to>', 'TRY, USD or EUR')
  .argument('<factor>', 'units of <to> per unit of <from>, such as 38.75')
  .action(async (from: string, to: string, factor: string) => {
    // The command returns a list of pairs, and each is printed on its own line. A pair from USD to
    // TRY with the factor 38.75 reads "1 USD = 38.75 TRY".
    const pairs = await withContext((ctx) => setRate(ctx, from, to, factor));
    for (const p of pairs) console.log(`1 ${p.from} = ${p.factor} ${p.to}`);
  });

program
  .command('settings')
  .description('show the commission, the minimum payouts and the exchange factors')
  .action(async () => {
    const current = await withContext(showSettings);
    console.log(`Commission: ${current.commissionPercent}%`);
    for (const m of current.minimumPayouts) console.log(`Minimum payout ${m.currency}: ${m.amount}`);
    // A currency paired with itself is skipped, as its line would tell the operator nothing.
    for (const r of current.rates) if (r.from !== r.to) console.log(`1 ${r.from} = ${r.factor} ${r.to}`);
  });

/**
 * Shared by the listing and by the commands that add, edit or retire a package. Those get one
 * package back and wrap it in an array, so the operator sees the resulting state in the same
 * columns as the list.
 */
function printPackages(rows: PackageLine[]): void {
  printTable(
    rows.map((p) => ({
      'product id': p.productId,
      coins: p.coins,
      price: `${p.price} ${p.currency}`,
      order: p.order,
      'on sale': p.active ? 'yes' : 'retired',
    })),
    'No packages.',
  );
}

program
  .command('packages')
  .description('list the coin packages, retired ones included, in the order the wallet shows them')
  .option('--currency <code>', 'only this currency (TRY, USD or EUR)')
  .action(async (flags: { currency?: string }) => {
    printPackages(await withContext((ctx) => listPackages(ctx, flags.currency)));
  });

program
  .command('add-package')
  .description('put a new coin package on sale; its product id must exist in the store')
  .requiredOption('--product-id <id>', "the store's product id, such as zelvio.coins.try.100")
  .requiredOption('--coins <amount>', 'coins credited per purchase, such as 100')
  .requiredOption('--price <text>', 'price shown to the buyer, such as 99.99')
  .requiredOption('--currency <code>', 'TRY, USD or EUR: the currency of the price and of the coins')
  .option('--order <n>', 'place in the wallet, lowest first (default 0)')
  .action(async (flags: AddPackageOptions) => {
    // Commander turns the dashed option names into camel case, so --product-id arrives as
    // productId. The field names of the options type have to match that.
    printPackages([await withContext((ctx) => addPackageCommand(ctx, flags))]);
  });

program
  .command('edit-package')
  .description("change a package's coins, price or place, or put a retired one back on sale")
  .argument('<product-id>', "the package's product id")
  .option('--coins <amount>', 'coins credited per purchase')
  .option('--price <text>', 'price shown to the buyer')
  .option('--order <n>', 'place in the wallet, lowest first')
  .option('--active', 'put a retired package back on sale')
  .action(async (productId: string, flags: EditPackageOptions) => {
    // None of these options has a default here, so one left out is undefined and can be told apart
    // from one that was given. The --active flag is either true or absent; it has no opposite, and
    // taking a package off sale is a command of its own.
    printPackages([await withContext((ctx) => editPackage(ctx, productId, flags))]);
  });

program
  .command('retire-package')
  .description('take a package off sale; purchases of it made before are still credited')
  .argument('<product-id>', "the package's product id")
  .action(async (productId: string) => {
    printPackages([await withContext((ctx) => retirePackage(ctx, productId))]);
  });

program
  .command('purchases')
  .description("show a caller's coin purchases, newest first, with the balance and any debt")
  .argument('<caller>', "the caller's nickname or id")
  .action(async (who: string) => {
    const found = await withContext((ctx) => callerPurchases(ctx, who));
    // Printed before the table and regardless of it, so a caller without purchases still gets the
    // balance and debt line.
    console.log(
      `${found.nickname}: balance ${found.balance} ${found.currency}, debt ${found.debt} ${found.currency}`,
    );
    printTable(
      found.purchases.map((p) => ({
        'purchase token': p.purchaseToken,
        store: p.store,
        order: p.orderId,
        'product id': p.productId,
        coins: p.coins,
        status: p.status,
        bought: p.createdAt,
        refunded: p.refundedAt,
        'left as debt': p.refundDebt,
      })),
      'No purchases.',
    );
  });

program
  .command('refund-purchase')
  .description('take a refunded purchase back: from the balance as far as it goes, the rest as debt')
  .argument('<purchase-token>', 'the purchase token, as `purchases` shows it')
  .action(async (token: string) => {
    // The amount taken and the amount left as debt come from the command's result; nothing is
    // calculated here.
    const done = await withContext((ctx) => refundPurchaseCommand(ctx, token));
    console.log(
      `Refunded ${done.coins} ${done.currency}: ${done.taken} taken from the balance, ${done.debt} left as debt.`,
    );
  });

program
  .command('grant-coins')
  .description("add coins to a caller's balance (support, tests), booked with a reason")
  .argument('<caller>', "the caller's nickname or id")
  .argument('<amount>', 'coins such as 100 or 12.50')
  .requiredOption('--reason <text>', 'why the coins are granted (kept with the grant)')
  .action(async (who: string, amount: string, flags: { reason: string }) => {
    const done = await withContext((ctx) => grantCoinsCommand(ctx, who, amount, flags.reason));
    console.log(`Granted ${done.coins} to ${done.nickname}; balance ${done.balance} ${done.currency}.`);
  });

program
  .command('sweep-calls')
  .description('end the calls nobody ended (unanswered, a side silent for 20 s, past their talk time) once')
  .action(async () => {
    // Calls that could not be ended come back in their own list instead of as an exception, so one
    // failure does not hide the calls that were ended.
    const { ended, failed } = await withContext(sweepCallsCommand);
    printTable(
      ended.map((c) => ({
        call: c.id,
        status: c.status,
        'talk s': c.talkSeconds,
        'caller paid': c.callerPaid,
        'callee earned': c.calleeEarned,
      })),
      'No call was overdue.',
    );
    // Failures go to standard error, which keeps them out of the table when the output is
    // redirected.
    for (const f of failed)
      console.error(`Could not end call ${f.id}: ${f.reason} (the next sweep tries again)`);
    // A partly failed sweep counts as failed for whatever started the program: with three calls
    // ended and one failed, the table has three rows, one error line follows and the exit code is
    // 1. Setting exitCode, unlike calling process.exit, lets pending output finish.
    if (failed.length > 0) process.exitCode = 1;
  });

// The actions are async, so parseAsync is needed: it waits for the action and passes its rejection
// on to this handler, which plain parse would leave unhandled.
program.parseAsync(process.argv).catch((error: unknown) => {
  // Errors of these two classes are shown by their message alone. Others go through String, which
  // puts the error's name in front: a TypeError prints as "Error: TypeError: ..." and so stands
  // out as unexpected.
  const known = error instanceof OperatorError || error instanceof SettingsError;
  console.error(`Error: ${known ? error.message : String(error)}`);
  process.exitCode = 1;
});
