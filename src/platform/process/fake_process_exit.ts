import type { ProcessExitPort } from './process_exit';

/** Records exits (tests). */
export class FakeProcessExitPort implements ProcessExitPort {
  exited = false;
  readonly codes: number[] = [];
  exit(code: number): void {
    this.exited = true;
    this.codes.push(code);
  }
}
