import { describe, expect, it } from 'vitest';
import { drawn, isDisabled, tagsWith } from '../ui/testing/markup';
import { LoginForm } from './LoginScreen';
import type { LoginActions, LoginSnapshot } from './loginScreenState';

const typed: LoginSnapshot = {
  server: 'https://bulut.example',
  email: 'ayse@zerapo.test',
  password: 'gizli parola',
  busy: false,
  submitLabel: 'Giriş yap',
};

const actions: LoginActions = {
  setField: () => undefined,
  login: () => Promise.resolve(),
};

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
    const html = drawn(
      <LoginForm
        view={c.view}
        actions={actions}
        themeMode="system"
        onThemeChanged={() => undefined}
      />,
    );
    expect(tagsWith(html, 'value', 'https://bulut.example')).toHaveLength(1);
    expect(tagsWith(html, 'value', 'ayse@zerapo.test')).toHaveLength(1);
    const [password] = tagsWith(html, 'value', 'gizli parola');
    expect(password).toContain('type="password"');
    expect(html).toContain(`>${c.label}<`);
    expect(isDisabled(html, 'type', 'submit')).toBe(c.disabled);
  });
});
