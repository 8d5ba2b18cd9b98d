import { demo } from '../../src/testing/companionServer';

/** Signs in to the companion server as the demo account and gives the bearer token. */
export async function signIn(url: string): Promise<string> {
  const answer = await fetch(`${url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: demo.email, password: demo.password, device_name: 'bench' }),
  });
  const body = (await answer.json()) as { token?: unknown };
  if (typeof body.token !== 'string') throw new Error(`sign-in failed: ${String(answer.status)}`);
  return body.token;
}
