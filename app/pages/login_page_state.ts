// What the login screen decides before it asks the server.

export interface Typed {
  username: string;
  password: string;
}

/** The text shown for a field left empty, the user name first; null when both are filled in. */
export function missingField({ username, password }: Typed): string | null {
  if (username === '') return 'Harap masukan username';
  if (password === '') return 'Harap masukan password';
  return null;
}
