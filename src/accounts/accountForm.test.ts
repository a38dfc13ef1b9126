/*
 * Checks which message `formProblem` picks for the sign-up fields, and that an empty string means
 * no problem.
 */
import { formMessages, formProblem } from './accountForm';

/**
 * Same field order as in `signUpAction`. Order decides the result: with '', 'Ada' and '' the
 * e-mail message wins, and the missing password goes unmentioned.
 */
const signUp = (email: string, userName: string, password: string) =>
  formProblem([
    [email, formMessages.email],
    [userName, formMessages.userName],
    [password, formMessages.password],
  ]);

describe('formProblem', () => {
  it.each([
    ['all empty', '', '', '', 'Enter email please'],
    ['only the e-mail filled', 'a@b.c', '', '', 'Enter username please'],
    ['the password missing', 'a@b.c', 'Ada', '', 'Enter password please'],
    ['e-mail missing but the rest filled', '', 'Ada', 'pw', 'Enter email please'],
    ['all filled', 'a@b.c', 'Ada', 'pw', ''],
    ['blanks count as filled', ' ', ' ', ' ', ''],
    ['an address of any form', 'not an address', 'x', 'y', ''],
  ])('%s: "%s"…', (_case, email, userName, password, problem) => {
    expect(signUp(email, userName, password)).toBe(problem);
  });
});
