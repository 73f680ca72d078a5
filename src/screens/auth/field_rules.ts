/** Checks of the sign-in and registration forms: each gives the message to show, or null when the text passes. */

/** Only asks for an at sign somewhere in the text as typed; blanks count as text. */
export function checkEmail(text: string): string | null {
  if (text.length === 0) return 'Please enter your email';
  if (!text.includes('@')) return 'Please enter a valid email';
  return null;
}

export function checkLoginPassword(text: string): string | null {
  return text.length === 0 ? 'Please enter your password' : null;
}

export function checkName(text: string): string | null {
  return text.length === 0 ? 'Please enter your name' : null;
}

export const MIN_PASSWORD_LENGTH = 6;

export function checkNewPassword(text: string): string | null {
  return Array.from(text).length < MIN_PASSWORD_LENGTH ? 'Password must be at least 6 characters' : null;
}

/** The confirmation must equal the password exactly as it stands now. */
export function checkConfirmation(confirmation: string, password: string): string | null {
  return confirmation === password ? null : 'Passwords do not match';
}
