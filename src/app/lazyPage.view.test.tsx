// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyPage } from './lazyPage';

afterEach(cleanup);

function counted() {
  const mounts: string[] = [];
  function Screen() {
    useEffect(() => {
      mounts.push('mounted');
    }, []);
    return <p>the screen</p>;
  }
  return { Screen, mounts };
}

describe('lazyPage', () => {
  it('mounts a page opened before its chunk arrived once, however often it renders again', async () => {
    const { Screen, mounts } = counted();
    let arrive: (c: typeof Screen) => void = () => undefined;
    const Page = lazyPage(() => new Promise((resolve) => (arrive = resolve)));
    const view = render(<Page />);
    expect(view.container.textContent).toBe('');
    await act(async () => arrive(Screen));
    expect(view.container.textContent).toBe('the screen');
    view.rerender(<Page />);
    view.rerender(<Page />);
    expect(view.container.textContent).toBe('the screen');
    expect(mounts).toEqual(['mounted']);
  });

  it('renders a page whose chunk was prefetched at once, without suspending', async () => {
    const { Screen, mounts } = counted();
    const Page = lazyPage(async () => Screen);
    await Page.prefetch();
    const view = render(<Page />);
    expect(view.container.textContent).toBe('the screen');
    expect(mounts).toEqual(['mounted']);
  });

  it('tries a failed load again on the next prefetch', async () => {
    const { Screen } = counted();
    let calls = 0;
    const Page = lazyPage(async () => {
      calls += 1;
      if (calls === 1) throw new Error('network');
      return Screen;
    });
    await expect(Page.prefetch()).rejects.toThrow('network');
    await Page.prefetch();
    expect(calls).toBe(2);
    expect(render(<Page />).container.textContent).toBe('the screen');
  });
});
