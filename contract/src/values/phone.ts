// Values both sides and the schemas read. Nothing here imports zod: the app bundles this package's index.

/** "1", a digit 3 to 9, nine more digits: a mainland mobile number. */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/

/** A text-message code is six digits. */
export const CODE_PATTERN = /^\d{6}$/
