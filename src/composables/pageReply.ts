// Reading the data of a paged reply, for the paged and the tabbed lists.
import { records } from '../common/reply'

/** A page number from the reply (`page.next_page`); 0, "no further page", for anything else. */
export function pageNumber(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0
}

/** The items of a reply's data when the list names no other place: the records of `data.list`. */
export const defaultPick = (data: any): any[] => records(data?.list)
