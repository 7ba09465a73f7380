/**
 * Lets through only the answer of the latest of a screen's requests to the stored list:
 * a later request's list is newer, and an earlier one may still hold what the screen
 * has since removed.
 */
export class LatestAnswer<Answer> {
  private requests = 0;

  constructor(private readonly show: (answer: Answer) => void) {}

  /**
   * Runs `request` and shows its answer unless a later request has started since.
   * @throws what `request` throws, whether or not it is still the latest.
   */
  async follow(request: () => Promise<Answer>): Promise<void> {
    const ticket = ++this.requests;
    const answer = await request();
    if (ticket === this.requests) {
      this.show(answer);
    }
  }
}
