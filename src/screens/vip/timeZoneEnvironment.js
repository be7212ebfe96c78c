/**
 * The HTTP test environment with the device's time zone under the test's control:
 * `setTimeZone(name)` changes it for the whole worker process, and the zone it started with comes
 * back when the test file ends.
 */
const HttpEnvironment = require('../../services/testing/httpEnvironment.js');

module.exports = class TimeZoneEnvironment extends HttpEnvironment {
  constructor(config, context) {
    super(config, context);
    this.startZone = process.env.TZ;
    this.global.setTimeZone = (zone) => {
      process.env.TZ = zone;
    };
  }

  async teardown() {
    if (this.startZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.startZone;
    await super.teardown();
  }
};
