import { describe, expect, it } from 'vitest';
import { toastBus } from './toast';

describe('toastBus', () => {
  it('keeps messages until a presenter attaches, and asks for one when the first waits', () => {
    const bus = toastBus();
    let asked = 0;
    bus.whenWaiting(() => asked++);
    bus.show('first');
    bus.show('second');
    expect(asked).toBe(2);
    const shown: string[] = [];
    const detach = bus.attach(
      (m) => shown.push(m),
      () => undefined,
    );
    expect(shown).toEqual(['first', 'second']);
    bus.show('third');
    expect([shown.at(-1), asked]).toEqual(['third', 2]);
    detach();
    bus.show('fourth');
    expect(asked).toBe(3);
  });

  it('tells a listener that arrives late about a message already waiting; clear drops it', () => {
    const bus = toastBus();
    bus.show('early');
    let asked = 0;
    const stop = bus.whenWaiting(() => asked++);
    expect(asked).toBe(1);
    stop();
    bus.show('unheard');
    expect(asked).toBe(1);
    bus.clear();
    const shown: string[] = [];
    bus.attach(
      (m) => shown.push(m),
      () => undefined,
    );
    expect(shown).toEqual([]);
  });
});
