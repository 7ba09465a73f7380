/*
 * Checks that overlapping requests end with only the newest answer shown, in whatever order they
 * finish, while a failure still reaches its own caller. The callback given to the class pushes
 * into an array, so a test sees both what was shown and how often. Hand-settled promises fix the
 * order in which answers arrive.
 */
import { LatestAnswer } from './latest-answer';

/** A request whose answer comes when the test says. */
function pending<T>() {
  let settle!: { resolve: (value: T) => void; reject: (reason: unknown) => void };
  // The executor runs at once, inside the constructor, so settle is assigned before the next line
  // spreads it.
  const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject }));
  return { request: () => promise, ...settle };
}

describe('LatestAnswer', () => {
  let shown: string[];
  let answers: LatestAnswer<string>;

  beforeEach(() => {
    shown = [];
    answers = new LatestAnswer((answer) => shown.push(answer));
  });

  it('shows the answer of a request that is still the latest', async () => {
    await answers.follow(() => Promise.resolve('stored'));
    expect(shown).toEqual(['stored']);
  });

  it.each([
    ['before', ['earlier', 'later']],
    ['after', ['later', 'earlier']],
  ])('drops an earlier request’s answer that comes %s the later one’s', async (_, order) => {
    const requests = { earlier: pending<string>(), later: pending<string>() };
    // Both requests start before either is answered, taking tickets 1 and 2. Ticket 1 no longer
    // matches the count of 2, whichever resolves first.
    const following = [
      answers.follow(requests.earlier.request),
      answers.follow(requests.later.request),
    ];
    for (const name of order) {
      requests[name as keyof typeof requests].resolve(name);
    }
    await Promise.all(following);
    expect(shown).toEqual(['later']);
  });

  it('fails as its request fails, though a later one has started', async () => {
    const earlier = pending<string>();
    const failing = answers.follow(earlier.request);
    const later = answers.follow(() => Promise.resolve('later'));
    // The rejection leaves follow at its await, before the tickets are compared, so being outdated
    // does not hide the error.
    earlier.reject(new Error('store failed'));
    await expect(failing).rejects.toThrow('store failed');
    await later;
    expect(shown).toEqual(['later']);
  });

  it('lets the next request through after a failed one', async () => {
    await expect(answers.follow(() => Promise.reject(new Error('x')))).rejects.toThrow('x');
    // The failed request used ticket 1 and this one takes 2, which is the latest, so nothing needs
    // resetting after a failure.
    await answers.follow(() => Promise.resolve('stored'));
    expect(shown).toEqual(['stored']);
  });
});
