// Test support: a sign-in against a running stand-in, for tests that call its resources directly.
import type { StandIn } from '../../dev_backend/server';

/** Signs in as the demo attendant (or `username`) and answers the stand-in's user id and token. */
export async function signInToStandIn(
  standIn: StandIn,
  username = 'demo',
  password = 'Demo1234!',
): Promise<{ _id: string; token: string }> {
  const login = await fetch(`${standIn.url}/api/jwt/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  if (!login.ok) throw new Error(`stand-in sign-in: ${login.status}`);
  return (await login.json()) as { _id: string; token: string };
}
