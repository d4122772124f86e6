/** The user pool's password policy, rule by rule, as the new-password step shows and checks it. */
export const PASSWORD_RULES: readonly { label: string; met: (password: string) => boolean }[] = [
  { label: 'At least 8 characters', met: (p) => p.length >= 8 },
  { label: 'A lower-case letter', met: (p) => /[a-z]/.test(p) },
  { label: 'An upper-case letter', met: (p) => /[A-Z]/.test(p) },
  { label: 'A number', met: (p) => /[0-9]/.test(p) },
  { label: 'A symbol, such as - ! or #', met: (p) => /[^A-Za-z0-9]/.test(p) },
];

export function meetsPasswordPolicy(password: string): boolean {
  return PASSWORD_RULES.every((rule) => rule.met(password));
}
