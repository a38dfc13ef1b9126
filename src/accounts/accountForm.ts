/**
 * Form checks of the account screens: the first empty field, in screen order, names the problem.
 * Empty means no characters at all; blanks count as filled and nothing else is judged here.
 */
export function formProblem(
  fields: readonly (readonly [value: string, message: string])[],
): string {
  for (const [value, message] of fields) {
    if (value === '') return message;
  }
  return '';
}

export const formMessages = {
  email: 'Enter email please',
  userName: 'Enter username please',
  password: 'Enter password please',
} as const;
