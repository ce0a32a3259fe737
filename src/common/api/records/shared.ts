// What every area's records share: ids and numbers the server may send as
// numeric text (compare ids as strings), and a page of rows.

export type Id = number | string
/** a number that the server may also send as numeric text */
export type Num = number | string

/** A page of rows under `data`, with the count of rows in all pages. */
export interface Paged<T> {
  data: T[]
  total?: number
}
