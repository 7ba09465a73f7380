import { SystemPrompt } from '../system-prompt';

/** A prompt that answers with `answer` and records each question. */
export class FakeSystemPrompt extends SystemPrompt {
  readonly asked: string[] = [];
  answer = false;

  confirm(message: string): boolean {
    this.asked.push(message);
    return this.answer;
  }
}
