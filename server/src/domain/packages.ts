import type { Kysely, Selectable, Transaction } from 'kysely';
import type { DB, PackagesTable } from '../db/schema.js';
import type { Currency } from '../settings.js';
import { newId } from './ids.js';

/**
 * The coin packages on sale: the store's product id, the coins it credits, the price as the buyer reads it
 * and the currency of both. The operator manages them; a retired package is no longer offered, but a
 * purchase made before still credits it.
 */

type Db = Kysely<DB> | Transaction<DB>;

export type CoinPackage = Selectable<PackagesTable>;

/** Store product ids: what Google Play allows (lower-case letters, digits, "_" and ".", a letter or digit first). */
export const PRODUCT_ID = /^[a-z0-9][a-z0-9_.]{0,139}$/;

/** A price as the buyer reads it: "49.99", "100". */
export const PRICE_TEXT = /^\d{1,7}(\.\d{1,2})?$/;

export interface PackageFields {
  productId: string;
  /** Hundredths of the currency. */
  coins: number;
  currency: Currency;
  price: string;
  sort: number;
}

/** Coins and price text of the starting packages in USD, and the same in EUR. */
const DOLLAR_AND_EURO_SET: [coins: number, price: string][] = [
  [5, '4.99'],
  [10, '9.99'],
  [25, '23.99'],
  [50, '44.99'],
  [100, '84.99'],
  [250, '199.99'],
];

/** The set a new database starts with, per currency; product ids must match the store's catalogue. */
const STARTING_SET: Record<Currency, [coins: number, price: string][]> = {
  TRY: [
    [100, '99.99'],
    [250, '239.99'],
    [500, '469.99'],
    [1000, '899.99'],
    [2500, '2199.99'],
    [5000, '4299.99'],
  ],
  USD: DOLLAR_AND_EURO_SET,
  EUR: DOLLAR_AND_EURO_SET,
};

export function startingPackages(): PackageFields[] {
  return (Object.keys(STARTING_SET) as Currency[]).flatMap((currency) =>
    STARTING_SET[currency].map(([coins, price], index) => ({
      productId: `zelvio.coins.${currency.toLowerCase()}.${coins}`,
      coins: coins * 100,
      currency,
      price,
      sort: (index + 1) * 10,
    })),
  );
}

function row(fields: PackageFields) {
  return {
    id: newId(),
    product_id: fields.productId,
    coins: fields.coins,
    currency: fields.currency,
    price: fields.price,
    sort: fields.sort,
    active: 1,
  };
}

/** Gives a database without any package the starting set; packages are retired, never deleted, so this runs once. */
export async function seedStartingPackages(db: Kysely<DB>): Promise<void> {
  const any = await db.selectFrom('packages').select('id').limit(1).executeTakeFirst();
  if (any) return;
  await db
    .insertInto('packages')
    .values(startingPackages().map(row))
    .onConflict((oc) => oc.column('product_id').doNothing())
    .execute();
}

/** The active packages of one currency in the operator's order. */
export function packagesOnSale(db: Db, currency: Currency): Promise<CoinPackage[]> {
  return db
    .selectFrom('packages')
    .selectAll()
    .where('currency', '=', currency)
    .where('active', '=', 1)
    .orderBy('sort')
    .orderBy('product_id')
    .execute();
}

export async function packageByProductId(db: Db, productId: string): Promise<CoinPackage | undefined> {
  return db.selectFrom('packages').selectAll().where('product_id', '=', productId).executeTakeFirst();
}

/** Every package, retired ones included, for the operator. */
export function allPackages(db: Db): Promise<CoinPackage[]> {
  return db
    .selectFrom('packages')
    .selectAll()
    .orderBy('currency')
    .orderBy('sort')
    .orderBy('product_id')
    .execute();
}

/** Adds a package; false when its product id is taken. */
export async function addPackage(db: Db, fields: PackageFields): Promise<boolean> {
  const inserted = await db
    .insertInto('packages')
    .values(row(fields))
    .onConflict((oc) => oc.column('product_id').doNothing())
    .returning('id')
    .executeTakeFirst();
  return inserted !== undefined;
}

export interface PackageChanges {
  coins?: number;
  price?: string;
  sort?: number;
  active?: boolean;
}

/** Changes a package; the updated package, or undefined when there is none with this product id. */
export async function updatePackage(
  db: Db,
  productId: string,
  changes: PackageChanges,
): Promise<CoinPackage | undefined> {
  const set = {
    ...(changes.coins === undefined ? {} : { coins: changes.coins }),
    ...(changes.price === undefined ? {} : { price: changes.price }),
    ...(changes.sort === undefined ? {} : { sort: changes.sort }),
    ...(changes.active === undefined ? {} : { active: changes.active ? 1 : 0 }),
  };
  if (Object.keys(set).length === 0) return packageByProductId(db, productId);
  return db
    .updateTable('packages')
    .set(set)
    .where('product_id', '=', productId)
    .returningAll()
    .executeTakeFirst();
}
