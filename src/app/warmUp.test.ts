// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { warmUpToolkit } from './warmUp';

describe('the toolkit warm-up', () => {
  it('makes one component per idle moment, each inside its parent, out of sight, then takes them all away; once per page', () => {
    const queue: Array<() => void> = [];
    // The queue stands for the browser's idle time: a step runs only when the test takes it out.
    const idle = (run: () => void) => void queue.push(run);
    const box = document.body.lastElementChild;
    warmUpToolkit(idle);
    const made = document.body.lastElementChild as HTMLElement;
    expect(made).not.toBe(box);
    expect(made.getAttribute('aria-hidden')).toBe('true');
    expect(made.style.visibility).toBe('hidden');

    // Holds the number of elements in the box after each step.
    const counts: number[] = [];
    let whole = '';
    while (queue.length > 0) {
      // One step at a time: the next is asked for only once this one has run.
      expect(queue).toHaveLength(1);
      (queue.shift() as () => void)();
      counts.push(made.querySelectorAll('*').length);
      // The last step removes the box, so the markup is kept from the step before it.
      if (made.isConnected) whole = made.innerHTML;
    }
    // There are twelve components and each step adds one element; the thirteenth step only takes
    // the box away.
    expect(counts.slice(0, 12)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    const tree = document.createElement('div');
    tree.innerHTML = whole;
    expect(
      tree.querySelector('ion-header > ion-toolbar > ion-buttons > ion-button > ion-icon'),
    ).not.toBeNull();
    expect(
      tree.querySelector('ion-content > ion-refresher[slot=fixed] > ion-refresher-content'),
    ).not.toBeNull();
    expect(made.isConnected).toBe(false);

    // The flag for having started lives in the module, so a second call returns before it queues
    // anything.
    warmUpToolkit(idle);
    expect(queue).toHaveLength(0);
  });
});
