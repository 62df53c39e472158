// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { muteHoverAndWheel } from './muteHoverAndWheel';

describe('muteHoverAndWheel', () => {
  afterEach(() => document.body.replaceChildren());

  const TYPES = ['pointerover', 'mouseout', 'wheel', 'pointerdown', 'click', 'pointermove'];

  function page() {
    const list = document.createElement('div');
    const row = document.createElement('div');
    const outside = document.createElement('div');
    list.append(row);
    document.body.append(list, outside);
    const seen: string[] = [];
    for (const type of TYPES) {
      document.addEventListener(type, (e) =>
        seen.push(`${e.type} ${e.target === row ? 'row' : 'outside'}`),
      );
      row.addEventListener(type, (e) => seen.push(`${e.type} at the row`));
    }
    const fire = (target: Element, type: string) =>
      target.dispatchEvent(new Event(type, { bubbles: true }));
    return { list, row, outside, seen, fire };
  }

  it('keeps hover and wheel events in the list from every listener, and lets the rest through', () => {
    const { list, row, outside, seen, fire } = page();
    const undo = muteHoverAndWheel(list);
    for (const type of TYPES) fire(row, type);
    fire(outside, 'pointerover');
    expect(seen).toEqual([
      'pointerdown at the row',
      'pointerdown row',
      'click at the row',
      'click row',
      'pointermove at the row',
      'pointermove row',
      'pointerover outside',
    ]);

    seen.length = 0;
    undo();
    fire(row, 'wheel');
    expect(seen).toEqual(['wheel at the row', 'wheel row']);
  });
});
