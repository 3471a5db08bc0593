/** Letters (ASCII and U+00C0..U+01FF), spaces, apostrophes and hyphens; callers trim first. */
export function vNameStructure(name: string): boolean {
  return /^[ a-zA-Z\u00C0-\u01FF'-]+$/.test(name);
}

/** At least 8 characters with an upper-case and a lower-case ASCII letter, a digit and one of !@#$&*~. */
export function vPasswordStructure(password: string): boolean {
  return (
    /^.{8,}$/.test(password) &&
    /[A-Z]/.test(password) &&
    /[a-z]/.test(password) &&
    /[0-9]/.test(password) &&
    /[!@#$&*~]/.test(password)
  );
}
