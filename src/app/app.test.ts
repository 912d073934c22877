// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { hideKeyboard } from './app';

describe('hideKeyboard', () => {
  beforeEach(() => {
    document.body.innerHTML = `
      <div id="page"><input id="name" /><button id="btn">ok</button><p id="text">hello</p></div>`;
  });

  it.each([
    ['a tap on plain text blurs the focused field', '#text', false],
    ['a tap on the focused field itself keeps it', '#name', true],
    ['a tap on a control is the control’s own', '#btn', true],
  ])('%s', (_label, target, stillFocused) => {
    const input = document.querySelector<HTMLInputElement>('#name')!;
    input.focus();
    hideKeyboard(document.querySelector(target));
    expect(document.activeElement === input).toBe(stillFocused);
  });

  it('does nothing when nothing is focused', () => {
    expect(() => hideKeyboard(document.querySelector('#text'))).not.toThrow();
    expect(document.activeElement).toBe(document.body);
  });
});
