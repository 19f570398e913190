/**
 * The banks an СБП recipient may be reached at, and the search typed into the bank choice. The
 * search looks at the whole entry as the server sent it (its JSON text, field names included), so
 * a query matches any field, not only the name shown.
 */
import { asText, isRecord, type Dict } from '../core/shape';

/** One bank of "/data/get-banks": `bik` is the value chosen and sent, `label` the text shown. */
export interface BankEntry {
  bik: string;
  label: string;
  /** The entry as received, lower-cased JSON: what the search looks in. */
  searchText: string;
}

/** The usable entries of a reply's `banks`, in its order; an entry without a `bik` is left out. */
export function toBankEntries(value: unknown): BankEntry[] {
  if (!Array.isArray(value)) return [];
  return (value as unknown[]).flatMap((entry) => {
    if (!isRecord(entry) || asText(entry.bik) === '') return [];
    return [{ bik: asText(entry.bik), label: asText(entry.label), searchText: searchTextOf(entry) }];
  });
}

function searchTextOf(entry: Dict): string {
  return JSON.stringify(entry).toLowerCase();
}

/** The typed text as searched: every whitespace character removed, lower case. */
export function bankQuery(typed: string | null | undefined): string {
  return (typed ?? '').replace(/\s/g, '').toLowerCase();
}

/**
 * The banks offered for the typed text: all of them for an empty query, else those whose text
 * holds the query as a plain substring (brackets, full stops and the like stand for themselves).
 */
export function searchBanks(banks: readonly BankEntry[], typed: string | null | undefined): BankEntry[] {
  const query = bankQuery(typed);
  if (query === '') return [...banks];
  return banks.filter((bank) => bank.searchText.includes(query));
}
