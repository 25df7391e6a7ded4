/** The first failing check of the sign-in form, or undefined when the form may be sent. */
export function loginProblem(identifier: string, password: string): string | undefined {
  if (identifier === '') return 'insert email or username';
  if (password === '') return 'insert password';
  if (password.length < 3) return 'password at least 3 characters';
  return undefined;
}
