export type LoginField = 'server' | 'email' | 'password';

/** The reason shown under each field that cannot be sent, by field. */
export type FieldErrors = Readonly<Partial<Record<LoginField, string>>>;

const emptyReasons: Readonly<Record<LoginField, string>> = {
  server: 'Sunucu adresini girin.',
  email: 'E-posta adresini girin.',
  password: 'Parolayı girin.',
};

/**
 * The fields a sign-in cannot go without: the address and e-mail count as empty when they hold
 * only blanks (they are sent trimmed), the password only when nothing was typed (it is sent as
 * typed).
 */
export function emptyFieldErrors(fields: Readonly<Record<LoginField, string>>): FieldErrors {
  const empty: Record<LoginField, boolean> = {
    server: fields.server.trim() === '',
    email: fields.email.trim() === '',
    password: fields.password === '',
  };
  const errors: Partial<Record<LoginField, string>> = {};
  for (const field of ['server', 'email', 'password'] as const) {
    if (empty[field]) errors[field] = emptyReasons[field];
  }
  return errors;
}

/** Where the e-mail of the last sign-in is kept, to be offered again; the password never is. */
export const lastEmailKey = 'last_login_email';
