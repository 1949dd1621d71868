/**
 * The address pattern, tested against the whole address with letters in either case. `\w` is
 * the ASCII letters, the digits and "_" in JavaScript, as the pattern wants.
 */
export const emailPattern = /^([\w-]+(?:\.[\w-]+)*)@((?:[\w-]+\.)*\w[\w-]{0,66})\.([a-z]{2,6}(?:\.[a-z]{2})?)$/i

export interface RegistrationFields {
  firstName?: string
  lastName?: string
  email?: string
  password?: string
  confirmPassword?: string
  over18: boolean
}

export const registrationMessages = {
  firstName: 'Please enter your first name.',
  lastName: 'Please enter your last name.',
  email: 'Please enter your email.',
  emailInvalid: 'Please enter a valid email.',
  password: 'Please enter a password.',
  passwordShort: 'Passwords must contain more than 6 characters',
  confirmPassword: 'Please confirm your password.',
  mismatch: 'Please make sure that your passwords match.',
  over18: 'Our Marnova app is not designed for those under the age of 18.',
} as const

/** The service refuses a shorter password; the form says so under the field before it is sent. */
const minPasswordLength = 7

/** The form's fields that a check message belongs to. */
export type RegistrationField = 'firstName' | 'lastName' | 'email' | 'password' | 'confirmPassword' | 'over18'

const messageField: Record<keyof typeof registrationMessages, RegistrationField> = {
  firstName: 'firstName',
  lastName: 'lastName',
  email: 'email',
  emailInvalid: 'email',
  password: 'password',
  passwordShort: 'password',
  confirmPassword: 'confirmPassword',
  mismatch: 'confirmPassword',
  over18: 'over18',
}

/** The field a message of `checkRegistration` is about. */
export function fieldOfMessage(message: string): RegistrationField | undefined {
  const key = (Object.keys(registrationMessages) as (keyof typeof registrationMessages)[]).find((k) => registrationMessages[k] === message)
  return key && messageField[key]
}

// A name of spaces alone is no name: the check reads names as they are sent, trimmed.
const empty = (value: string | undefined): boolean => value === undefined || value.length === 0
const blank = (value: string | undefined): boolean => empty(value?.trim())

/** The registration form's messages, in the order the form lists them; none when it may be sent. */
export function checkRegistration(fields: RegistrationFields): string[] {
  const messages: string[] = []
  if (blank(fields.firstName)) messages.push(registrationMessages.firstName)
  if (blank(fields.lastName)) messages.push(registrationMessages.lastName)
  if (empty(fields.email)) messages.push(registrationMessages.email)
  else if (!emailPattern.test(fields.email ?? '')) messages.push(registrationMessages.emailInvalid)
  if (empty(fields.password)) messages.push(registrationMessages.password)
  else if ((fields.password ?? '').length < minPasswordLength) messages.push(registrationMessages.passwordShort)
  if (empty(fields.confirmPassword)) messages.push(registrationMessages.confirmPassword)
  if ((fields.password ?? '') !== (fields.confirmPassword ?? '')) messages.push(registrationMessages.mismatch)
  if (!fields.over18) messages.push(registrationMessages.over18)
  return messages
}
