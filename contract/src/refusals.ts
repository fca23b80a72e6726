// Why an operation refused: one stable code per kind of situation a caller could act on, carried in the failure
// answer's `reason` beside its numeric `code` and its Chinese `msg`. The message is for people and may be reworded;
// the code is for programs and tests, and stays. Plain TypeScript: the app bundles this package.

export const REFUSAL_CODES = [
  /** the request itself is wrong: a field missing, malformed or out of range, a body that is not JSON */
  'BAD_INPUT',
  /** the operation needs a login and the request carries none */
  'LOGIN_REQUIRED',
  /** the login is unknown, expired, or its user is gone: log in again */
  'LOGIN_EXPIRED',
  /** wrong account or password */
  'LOGIN_FAILED',
  /** too many requests or tries of this kind: wait and try again */
  'RATE_LIMITED',
  /** what the request names does not exist, or is not the caller's (an order, address, product, route…) */
  'NOT_FOUND',
  /** a product or its variant is no longer on sale: choose again */
  'OFF_SALE',
  /** the way chosen (a pay way, pick-up in store, an activity) is not offered */
  'NOT_OFFERED',
  /** a list of the user's is full (cart, favourites, addresses), or a once-a-day take is taken (the sign-in) */
  'LIMIT_REACHED',
  /** not enough stock for the quantity */
  'STOCK_SHORT',
  /** the balance, the points or the commission do not cover it */
  'BALANCE_SHORT',
  /** the chosen coupon cannot be used (used, not yet valid, expired, not for these goods) */
  'COUPON_UNUSABLE',
  /** the amount differs from the one the buyer last saw: show the new one */
  'PRICE_CHANGED',
  /** the pre-order, the order's payment deadline or the page is past its time: start again */
  'EXPIRED',
  /** the order (or its refund case, review, invoice) is not, or no longer, in a state that allows this: refresh */
  'ORDER_STATE_CHANGED',
  /** the payment has not (yet) succeeded */
  'NOT_PAID',
  /** a payment notify names another amount than the attempt */
  'PAY_AMOUNT_MISMATCH',
  /** a signature of the pay provider does not check */
  'BAD_SIGNATURE',
  /** the verification code is missing, wrong, used, expired or tried too often: get a new one */
  'VERIFY_CODE_INVALID',
  /** the phone number is bound to another account */
  'PHONE_TAKEN',
  /** the body, the picture, the address or the headers are too large */
  'TOO_LARGE',
  /** no room left to keep an upload */
  'STORAGE_FULL',
  /** the request did not arrive in time: send it again */
  'TIMEOUT',
  /** the verification text message could not be sent */
  'SMS_FAILED',
  /** the database is away or overloaded: try again later */
  'BUSY',
  /** a fault of the server */
  'SERVER_ERROR',
] as const

export type RefusalCode = (typeof REFUSAL_CODES)[number]

export const isRefusalCode = (v: unknown): v is RefusalCode =>
  typeof v === 'string' && (REFUSAL_CODES as readonly string[]).includes(v)
