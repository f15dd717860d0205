/**
 * A guide's phone process in the middle of a roll call, killed by the field day at a random moment:
 * it marks the given tourists one after another (each sent in the background as it is released) and
 * prints each tourist once its mark is staged; then it keeps synchronising until it is killed.
 */
import type { SharedGroup } from './sharedPhone';
import { SharedPhone } from './sharedPhone';

export interface KillChildInput {
  readonly username: string;
  readonly guideId: string;
  readonly backendUrl: string;
  readonly token: string;
  readonly storagePath: string;
  readonly group: SharedGroup;
  readonly touristIds: readonly string[];
}

async function main(): Promise<void> {
  const input = JSON.parse(process.argv[2]!) as KillChildInput;
  const phone = new SharedPhone({ ...input, token: async () => input.token });
  await phone.start();
  process.stdout.write('ready\n');
  for (const touristId of input.touristIds) {
    await phone.mark(touristId);
    process.stdout.write(`${touristId}\n`);
  }
  for (;;) {
    await phone.engine.sync().catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

if (require.main === module) void main();
