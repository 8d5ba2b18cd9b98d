/*
 * Draws the sign-in form to a markup string from hand-made snapshots and checks the tags and texts
 * in it. No state class, server or event takes part: each test changes a few fields of one base
 * snapshot, and what the form draws follows from that alone. Inputs are picked out by an
 * attribute, then read as text.
 */
import { describe, expect, it } from 'vitest';
import { drawn, isDisabled, tagsWith } from '../ui/testing/markup';
import { LoginForm } from './LoginScreen';
import type { LoginActions, LoginSnapshot } from './loginScreenState';

/**
 * Each text here is different, so a tag can be found by the value it holds.
 */
const typed: LoginSnapshot = {
  server: 'https://bulut.example',
  email: 'ayse@zerapo.test',
  password: 'gizli parola',
  busy: false,
  submitLabel: 'Giriş yap',
  errors: {},
  passwordShown: false,
};

/**
 * Present only because the form requires them; a string of markup has nothing to press.
 */
const actions: LoginActions = {
  setField: () => undefined,
  login: () => Promise.resolve(),
  togglePasswordShown: () => undefined,
};

const form = (view: LoginSnapshot): string =>
  drawn(
    <LoginForm view={view} actions={actions} themeMode="system" onThemeChanged={() => undefined} />,
  );

/** The text of the element an input names with aria-describedby, or null. */
function describedText(html: string, input: string): string | null {
  // An input without the attribute gives no match, and the optional chain turns that into
  // undefined.
  const id = /aria-describedby="([^"]+)"/.exec(input)?.[1];
  if (id === undefined) return null;
  // The closing quote after the id keeps a longer id that starts the same, such as the label's,
  // from matching.
  const text = new RegExp(`id="${id}"[^>]*>([^<]*)<`).exec(html)?.[1];
  return text ?? null;
}

describe('the sign-in form, drawn from a snapshot', () => {
  it.each([
    { case: 'ready to sign in', view: typed, label: 'Giriş yap', disabled: false },
    {
      case: 'while signing in',
      view: { ...typed, busy: true, submitLabel: 'Bağlanıyor...' },
      label: 'Bağlanıyor...',
      disabled: true,
    },
  ])('$case: the fields keep what was typed, the button says "$label"', (c) => {
    const html = form(c.view);
    expect(tagsWith(html, 'value', 'https://bulut.example')).toHaveLength(1);
    expect(tagsWith(html, 'value', 'ayse@zerapo.test')).toHaveLength(1);
    const [password] = tagsWith(html, 'value', 'gizli parola');
    expect(password).toContain('type="password"');
    // The angle brackets make the label the whole text of its element, not a part of a longer one.
    expect(html).toContain(`>${c.label}<`);
    expect(isDisabled(html, 'type', 'submit')).toBe(c.disabled);
  });

  it('marks each refused field and says why under it, leaving the others plain', () => {
    const html = form({
      ...typed,
      email: '',
      errors: { email: 'E-posta adresini girin.', password: 'E-posta veya parola hatalı.' },
    });
    // The e-mail is empty in this snapshot, so its input is found by its autofill hint instead of
    // its value.
    const [email] = tagsWith(html, 'autoComplete', 'username');
    const [password] = tagsWith(html, 'autoComplete', 'current-password');
    const [server] = tagsWith(html, 'value', 'https://bulut.example');
    if (email === undefined || password === undefined || server === undefined) {
      throw new Error('a field is missing');
    }
    expect([email, password].map((tag) => tag.includes('aria-invalid="true"'))).toEqual([
      true,
      true,
    ]);
    expect(server).toContain('aria-invalid="false"');
    expect(describedText(html, email)).toBe('E-posta adresini girin.');
    expect(describedText(html, password)).toBe('E-posta veya parola hatalı.');
    // A field without a reason gets no helper text, so its input names no describing element.
    expect(describedText(html, server)).toBeNull();
  });

  it.each([
    { passwordShown: false, type: 'password', button: 'Parolayı göster' },
    { passwordShown: true, type: 'text', button: 'Parolayı gizle' },
  ])('with the password shown $passwordShown, types it as $type', (c) => {
    const html = form({ ...typed, passwordShown: c.passwordShown });
    const [password] = tagsWith(html, 'value', 'gizli parola');
    expect(password).toContain(`type="${c.type}"`);
    expect(html).toContain(`>${c.button}<`);
  });
});
