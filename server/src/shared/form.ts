/** What a form sent, field by field as the wire names them, each value still to be checked. */
export type Form<T> = { [K in keyof T]?: unknown }
