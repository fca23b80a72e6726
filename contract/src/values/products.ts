// The customer catalogue's limits, on both sides of the wire.

/** The batch number suffixes the batch filter offers. */
export const BATCH_SUFFIX_KEYS = '0123456789ABCDEFGHNSJ'

/** Largest stock figure the catalogue holds (a 32-bit column). */
export const MAX_STOCK = 2_147_483_647

// prices are kept as fen in a 64-bit column: ten digits of yuan fit
export const MAX_PRICE = 9_999_999_999.99
