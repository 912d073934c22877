import { describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { AppNavigator } from './navigator';
import { Registry } from './registry';
import { StreamController } from './stream';

class Probe extends Controller {
  readonly log: string[] = [];
  constructor(readonly label = '') {
    super();
  }
  override onInit() {
    this.log.push('init');
  }
  override onClose() {
    this.log.push('close');
  }
}
class Forever extends Controller {
  closeCount = 0;
  override onClose() {
    this.closeCount++;
  }
}

const page = { render: () => null };

function setup() {
  const registry = new Registry();
  const nav = new AppNavigator(registry);
  const made: Probe[] = [];
  nav.setRoutes([
    { name: '/a', component: page, build: () => made.push(registry.put(new Probe('a'))) },
    { name: '/b', component: page, build: () => made.push(registry.put(new Probe('b'), { tag: 'b' })) },
    { name: '/main', component: page, build: () => registry.put(new Forever(), { permanent: true }) },
  ]);
  return { registry, nav, made };
}

describe('Registry', () => {
  it('finds by class and tag and explains a miss', () => {
    const registry = new Registry();
    const p = registry.put(new Probe(), { tag: '7' });
    expect(registry.find(Probe, '7')).toBe(p);
    expect(p.log).toEqual(['init']);
    expect(() => registry.find(Probe)).toThrow(/Probe is not registered/);
    expect(() => registry.find(Probe, '8')).toThrow(/tag "8"/);
    expect([registry.findOrNull(Probe, '7'), registry.findOrNull(Probe, '8')]).toEqual([p, null]);
  });

  it('keeps the first controller of a class and tag', () => {
    const registry = new Registry();
    const first = registry.put(new Probe('1'));
    const second = registry.put(new Probe('2'));
    expect(second).toBe(first);
    expect(registry.find(Probe).label).toBe('1');
  });

  it('closes a route’s controllers when the route is removed, never permanent ones', () => {
    const { registry, nav, made } = setup();
    void nav.toNamed('/main');
    const forever = registry.find(Forever);
    void nav.toNamed('/a');
    void nav.toNamed('/b');
    expect(made.map((m) => m.label)).toEqual(['a', 'b']);
    nav.back();
    expect(made[1].log).toEqual(['init', 'close']);
    expect(registry.isRegistered(Probe, 'b')).toBe(false);
    expect(made[0].log).toEqual(['init']);
    void nav.offAllNamed('/a');
    // offAll removed /main and the old /a: the new /a got a fresh controller
    expect(made[0].log).toEqual(['init', 'close']);
    expect(made[2].log).toEqual(['init']);
    expect(forever.closeCount).toBe(0);
    expect(registry.find(Forever)).toBe(forever);
    expect(registry.delete(Forever)).toBe(false);
  });

  it('runs disposers and stops timers on close', () => {
    vi.useFakeTimers();
    const registry = new Registry();
    const p = registry.put(new Probe());
    const tick = vi.fn();
    p.every(100, tick);
    const dispose = vi.fn();
    p.addDisposer(dispose);
    vi.advanceTimersByTime(250);
    registry.delete(Probe);
    vi.advanceTimersByTime(1000);
    expect(tick).toHaveBeenCalledTimes(2);
    expect(dispose).toHaveBeenCalledOnce();
    expect(p.isClosed).toBe(true);
    vi.useRealTimers();
  });

  it.each([
    ['left to the close', false],
    ['cancelled before the close', true],
  ])('ends a subscription made with listen once, %s', async (_label, early) => {
    const registry = new Registry();
    const p = registry.put(new Probe());
    const source = new StreamController<number>();
    const seen: number[] = [];
    const inner = { cancel: vi.fn() };
    const listen = source.stream.listen.bind(source.stream);
    const sub = p.listen<number>(
      {
        listen: (onData, options) => {
          const real = listen(onData, options);
          inner.cancel.mockImplementation(() => real.cancel());
          return inner;
        },
      },
      (v) => seen.push(v),
    );
    source.add(1);
    await Promise.resolve();
    if (early) sub.cancel();
    registry.delete(Probe);
    sub.cancel();
    source.add(2);
    await Promise.resolve();
    expect(seen).toEqual([1]);
    expect(inner.cancel).toHaveBeenCalledOnce();
    expect(source.hasListener).toBe(false);
  });

  it('hands a periodic tick the handle it returned, so a tick can stop its own timer', () => {
    vi.useFakeTimers();
    const registry = new Registry();
    const p = registry.put(new Probe());
    const seen: number[] = [];
    const handle = p.every(100, (t) => {
      seen.push(t.tick);
      if (seen.length === 2) t.cancel();
    });
    const once = vi.fn();
    const shot = p.after(50, once);
    vi.advanceTimersByTime(1000);
    expect([seen.length, handle.isActive, once.mock.calls.length, shot.isActive]).toEqual([2, false, 1, false]);
    const late = vi.fn();
    p.after(100, late);
    registry.delete(Probe);
    vi.advanceTimersByTime(1000);
    expect(late).not.toHaveBeenCalled();
    vi.useRealTimers();
  });
});
