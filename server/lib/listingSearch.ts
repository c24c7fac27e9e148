// The listings' keyword index. A word of 3 or more characters is looked up in an FTS5 trigram
// index over the searched columns, then checked with the same LIKE as before (the index folds
// more than ASCII case and sees across columns, so it may offer a few extra rows). A word of 1
// or 2 characters is looked up in a second FTS5 index of every 1- and 2-character piece of each
// column, which answers exactly what the LIKE would. Triggers keep both in step with the table.
import type { DB } from '../db'
import type { ListQuery } from './list'

/** The columns a keyword is looked for in. */
export const SEARCH_COLUMNS = ['title', 'detail', 'type', 'city', 'area'] as const

// The columns as the grams function takes them, and as the trigram index's one text, of a row
// named by `p` ("new." in a trigger, "" in a plain SELECT).
const cols = (p: string) => SEARCH_COLUMNS.map((c) => `${p}${c}`).join(', ')
const body = (p: string) => SEARCH_COLUMNS.map((c) => `COALESCE(${p}${c}, '')`).join(' || char(10) || ')

export const listingSearchSchema = `
CREATE VIRTUAL TABLE IF NOT EXISTS listing_search USING fts5(body, tokenize = 'trigram', content = '', contentless_delete = 1);
CREATE VIRTUAL TABLE IF NOT EXISTS listing_grams USING fts5(grams, tokenize = 'unicode61', content = '', contentless_delete = 1, detail = none);
CREATE TRIGGER IF NOT EXISTS business_orders_search_in AFTER INSERT ON business_orders BEGIN
  INSERT INTO listing_search (rowid, body) VALUES (new.rowid, ${body('new.')});
  INSERT INTO listing_grams (rowid, grams) VALUES (new.rowid, listing_grams(${cols('new.')}));
END;
CREATE TRIGGER IF NOT EXISTS business_orders_search_up AFTER UPDATE OF ${SEARCH_COLUMNS.join(', ')} ON business_orders BEGIN
  DELETE FROM listing_search WHERE rowid = old.rowid;
  DELETE FROM listing_grams WHERE rowid = old.rowid;
  INSERT INTO listing_search (rowid, body) VALUES (new.rowid, ${body('new.')});
  INSERT INTO listing_grams (rowid, grams) VALUES (new.rowid, listing_grams(${cols('new.')}));
END;
CREATE TRIGGER IF NOT EXISTS business_orders_search_out AFTER DELETE ON business_orders BEGIN
  DELETE FROM listing_search WHERE rowid = old.rowid;
  DELETE FROM listing_grams WHERE rowid = old.rowid;
END;
`

/** Folds ASCII letters only, as LIKE does. */
const foldAscii = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase())

/** A piece of text as one index token: the hex of its UTF-8 (never split by the tokenizer). */
const gramToken = (piece: string) => Buffer.from(foldAscii(piece), 'utf8').toString('hex')

/** Every distinct 1- and 2-character piece of the texts, as tokens. */
export function gramsOf(...texts: Array<string | null | undefined>): string {
  const out = new Set<string>()
  for (const t of texts) {
    if (!t) continue
    const chars = [...t]
    for (let i = 0; i < chars.length; i++) {
      out.add(gramToken(chars[i]))
      if (i + 1 < chars.length) out.add(gramToken(chars[i] + chars[i + 1]))
    }
  }
  return [...out].join(' ')
}

/** Registers the SQL function the triggers call; every connection needs it before writing listings. */
export function registerSearchFunctions(db: DB): void {
  db.function('listing_grams', { deterministic: true, varargs: true }, (...texts: unknown[]) =>
    gramsOf(...texts.map((t) => (typeof t === 'string' ? t : t == null ? '' : String(t)))),
  )
}

const INDEX_VERSION = '1'

/** Fills both indexes from the table when they were made by an older version (or never). */
export function rebuildListingSearch(db: DB, force = false): void {
  const done = db.prepare("SELECT v FROM meta WHERE k = 'listing_search'").get() as { v: string } | undefined
  if (!force && done?.v === INDEX_VERSION) return
  db.transaction(() => {
    db.exec(`INSERT INTO listing_search (listing_search) VALUES ('delete-all');
      INSERT INTO listing_grams (listing_grams) VALUES ('delete-all');
      INSERT INTO listing_search (rowid, body) SELECT rowid, ${body('')} FROM business_orders;
      INSERT INTO listing_grams (rowid, grams) SELECT rowid, listing_grams(${cols('')}) FROM business_orders;`)
    db.prepare("INSERT OR REPLACE INTO meta (k, v) VALUES ('listing_search', ?)").run(INDEX_VERSION)
  })()
}

/** Narrows a listing query (alias `o`) to the rows with the word in one of the searched columns. */
export function searchListings(list: ListQuery, word: string): ListQuery {
  const n = [...word].length
  if (n === 0) return list.search(SEARCH_COLUMNS, word)
  if (n <= 2) {
    return list.where('o.rowid IN (SELECT rowid FROM listing_grams WHERE listing_grams MATCH ?)', `"${gramToken(word)}"`)
  }
  return list
    .where('o.rowid IN (SELECT rowid FROM listing_search WHERE listing_search MATCH ?)', `"${word.replace(/"/g, '""')}"`)
    .search(SEARCH_COLUMNS, word)
}
