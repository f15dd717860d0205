/**
 * A Node test environment that runs its file in the time zone named by the file's `@time-zone`
 * docblock pragma. Jest hands tests a copy of process.env, so a test cannot set the zone itself;
 * this sets the worker's own and puts it back when the file is done.
 */
import { TestEnvironment } from 'jest-environment-node';

export default class TimeZoneEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.zone = context.docblockPragmas['time-zone'];
  }

  async setup() {
    await super.setup();
    this.previousZone = process.env.TZ;
    if (typeof this.zone === 'string') process.env.TZ = this.zone;
  }

  async teardown() {
    if (this.previousZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousZone;
    await super.teardown();
  }
}
