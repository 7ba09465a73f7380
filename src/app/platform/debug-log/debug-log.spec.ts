/*
 * Checks, through a fake that records entries, the label and text writeFailure passes on to write
 * for different kinds of reason.
 */
import { FakeDebugLog } from './testing/fake-debug-log';

describe('DebugLog.writeFailure', () => {
  class ReadError extends Error {
    /**
     * Without its own name field the class would inherit "Error", and the entry would read "Error:
     * no list".
     */
    override readonly name = 'ReadError';
  }

  it.each<[string, unknown, string]>([
    ['an error as its name and message', new TypeError('Empty secret'), 'TypeError: Empty secret'],
    ['an error of our own by its own name', new ReadError('no list'), 'ReadError: no list'],
    ['a reason given as text as it stands', 'The stored list is gone', 'The stored list is gone'],
    ['any other reason as text', false, 'false'],
  ])('writes %s under "Error"', (_, reason, value) => {
    const log = new FakeDebugLog();
    log.writeFailure(reason);
    expect(log.entries).toEqual([{ label: 'Error', value }]);
  });

  it('keeps what an error carries beyond its message out of the log', () => {
    const log = new FakeDebugLog();
    // The extra property stays on the error object; the entry's value is just "Error: unreadable".
    log.writeFailure(Object.assign(new Error('unreadable'), { sealed: '[{"secret":"JBSW"}]' }));
    expect(JSON.stringify(log.entries)).not.toContain('JBSW');
  });
});
