/** @jest-environment node */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { passwordMatches } from '../auth-service/secrets';
import { seedAccounts } from './seedFixtures';

interface DemoAccount {
  username: string;
  email: string;
  password: string;
}

const demo = (
  JSON.parse(readFileSync(path.join(__dirname, '..', '..', 'seed', 'demo-accounts.json'), 'utf8')) as {
    accounts: DemoAccount[];
  }
).accounts;

// `npm start` prints this list; a password that drifted from the seed would mislead whoever tries it.
it('the demo list names every seeded account with the password its hash holds', () => {
  const seeded = seedAccounts();
  expect(demo.map((a) => a.username).sort()).toEqual(seeded.map((a) => a.username).sort());
  for (const account of demo) {
    const seed = seeded.find((a) => a.username === account.username);
    expect(seed?.email).toBe(account.email);
    expect(passwordMatches(account.password, seed?.passwordHash ?? '')).toBe(true);
  }
});
