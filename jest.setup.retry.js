/* global jest */
// In CI a test that fails once is run again, with the first failure printed, so one slow moment
// on a shared machine does not fail the whole run; a test that fails twice still fails it.
if (process.env.CI) jest.retryTimes(1, { logErrorsBeforeRetry: true });
