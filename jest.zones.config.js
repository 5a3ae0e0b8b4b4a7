/** The date rules' tests (`*.tz.test.ts`), run once per time zone by scripts/test-zones.mjs. */
const base = require('./jest.config');

module.exports = { ...base, testMatch: ['<rootDir>/src/**/*.tz.test.ts?(x)'] };
