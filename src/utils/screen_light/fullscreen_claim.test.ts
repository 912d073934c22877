import { afterEach, describe, expect, it } from 'vitest';
import { FakeFullscreenPort } from '@/platform/fullscreen/fake_fullscreen';
import { installPorts, resetPorts } from '@/platform/ports';
import { FullscreenClaim } from './fullscreen_claim';

const settle = async () => {
  for (let i = 0; i < 4; i++) await Promise.resolve();
};

/** A browser like Firefox: it grants full screen only to a request made inside a tap's handler. */
function firefoxLike(fields: Partial<FakeFullscreenPort> = {}) {
  const fullscreen = Object.assign(new FakeFullscreenPort(), { onlyInTap: true }, fields);
  installPorts({ fullscreen });
  return fullscreen;
}

afterEach(() => resetPorts());

describe('FullscreenClaim', () => {
  it.each([
    // How the screen was opened, then what its next two taps do.
    ['asked inside the opening tap: granted, later taps ask nothing', true, ['enter'], 'granted'],
    ['asked after an await (refused): the next tap asks once more and is granted', false, ['enter', 'enter'], 'granted'],
  ] as const)('%s', async (_name, askedInTap, calls, state) => {
    const fullscreen = firefoxLike();
    const claim = new FullscreenClaim();
    if (askedInTap) fullscreen.tap(() => claim.ask());
    else claim.ask();
    await settle();
    fullscreen.tap(() => claim.askAgain());
    await settle();
    fullscreen.tap(() => claim.askAgain());
    await settle();
    expect(fullscreen.calls).toEqual(calls);
    expect([claim.state, claim.owns, fullscreen.active]).toEqual([state, true, true]);
  });

  it('a browser that keeps refusing is asked once more and then left alone', async () => {
    const fullscreen = firefoxLike({ refuse: true });
    const claim = new FullscreenClaim();
    fullscreen.tap(() => claim.ask());
    await settle();
    const asked = [true, true, true].map(() => {
      let again = false;
      fullscreen.tap(() => (again = claim.askAgain()));
      return again;
    });
    await settle();
    expect(asked).toEqual([true, false, false]);
    expect(fullscreen.calls).toEqual(['enter', 'enter']);
    expect(claim.state).toBe('refused');
  });

  it('a tap while the browser is still deciding asks nothing, and does not use up the retry', async () => {
    const fullscreen = firefoxLike({ refuse: true });
    const claim = new FullscreenClaim();
    fullscreen.tap(() => claim.ask());
    expect(claim.askAgain()).toBe(false);
    await settle();
    fullscreen.tap(() => claim.askAgain());
    expect(fullscreen.calls).toEqual(['enter', 'enter']);
  });

  it('where full screen does not exist nothing is asked, ever', async () => {
    const fullscreen = firefoxLike({ supported: false });
    const claim = new FullscreenClaim();
    fullscreen.tap(() => claim.ask());
    fullscreen.tap(() => claim.askAgain());
    await claim.release();
    expect(fullscreen.calls).toEqual([]);
    expect(claim.state).toBe('idle');
  });

  it('a screen opened without asking (no tap to ask in) asks on its first tap', async () => {
    const fullscreen = firefoxLike();
    const claim = new FullscreenClaim();
    expect(claim.askAgain()).toBe(false);
    claim.keep();
    fullscreen.tap(() => claim.askAgain());
    await settle();
    expect([fullscreen.calls, claim.owns]).toEqual([['enter'], true]);
  });

  it('gives back only the full screen it took', async () => {
    const fullscreen = firefoxLike();
    const mine = new FullscreenClaim();
    fullscreen.tap(() => mine.ask());
    await settle();
    // A second screen over the first finds full screen on: not its own to give back.
    const other = new FullscreenClaim();
    fullscreen.tap(() => other.ask());
    await other.release();
    expect(fullscreen.active).toBe(true);
    await mine.release();
    expect(fullscreen.calls).toEqual(['enter', 'exit']);
    expect(fullscreen.active).toBe(false);
  });

  it('a screen that went while the browser was switching gives full screen back once it arrives', async () => {
    const fullscreen = firefoxLike();
    let granted = 0;
    const claim = new FullscreenClaim(() => granted++);
    fullscreen.tap(() => claim.ask());
    await claim.release();
    await settle();
    expect([fullscreen.active, granted]).toEqual([false, 0]);
    expect(fullscreen.calls).toEqual(['enter', 'exit']);
  });
});
