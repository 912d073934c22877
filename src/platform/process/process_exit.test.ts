// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { Controller } from '@/core/controller';
import { registry } from '@/core/registry';
import { WebProcessExitPort, releaseOnExit } from './process_exit';

class Flasher extends Controller {
  ticks = 0;
  override onInit() {
    this.every(100, () => this.ticks++);
  }
}

describe('WebProcessExitPort', () => {
  it('closes every controller (permanent too), releases hardware once and leaves only the quiet page', () => {
    vi.useFakeTimers();
    const flasher = registry.put(new Flasher(), { permanent: true });
    const torchOff = vi.fn();
    const micOff = vi.fn(() => {
      throw new Error('already gone');
    });
    releaseOnExit(torchOff);
    releaseOnExit(micOff);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const close = vi.spyOn(window, 'close').mockImplementation(() => {});
    document.body.innerHTML = '<div id="app">app</div>';
    const exit = new WebProcessExitPort();
    exit.exit(0);
    exit.exit(0);
    vi.advanceTimersByTime(1000);
    expect(flasher.isClosed).toBe(true);
    expect(flasher.ticks).toBe(0);
    expect(torchOff).toHaveBeenCalledOnce();
    expect(micOff).toHaveBeenCalledOnce(); // a failing release does not stop the others
    expect(close).toHaveBeenCalledOnce();
    expect(document.body.textContent).toBe('已退出');
    vi.useRealTimers();
  });
});
