// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { useLayoutEffect, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { Generic } from '../../generic/Generic';
import { flush, jsonReply } from '../../platform/fake';
import { prepareViewTests } from '../../app/viewTesting';
import { ScreenModel, type ScreenDeps, type ScreenState } from './ScreenModel';
import { Home } from '../Home/Home';
import { punchCaption } from '../Home/punchRules';
import { harness } from './testing';
import {
  AHEAD_MS,
  NavigatorContext,
  openAhead,
  PageLifecycleContext,
  ServicesContext,
  useScreen,
  useStage,
  type PageLifecycle,
} from './useScreen';

prepareViewTests();

interface CountState extends ScreenState {
  count: number;
}

/**
 * The smallest model the hook can drive: `init` loads nothing, so after opening, the count moves
 * only when a test calls `bump`, and each redraw can be traced to a known cause.
 */
class Counter extends ScreenModel<CountState> {
  constructor(deps: ScreenDeps) {
    super(deps, { noConnection: false, count: 0 });
  }
  protected override async init(): Promise<void> {}
  bump(): void {
    this.set({ count: this.state.count + 1 });
  }
}

/** A shell whose page events the test fires itself, around a view of the test's. */
function mount(View: () => ReactNode, deps = harness()) {
  // Refilled on every render, because `useScreen` calls the lifecycle hook each time with new
  // closures. Tests therefore read `events.enter` and `events.leave` at the moment they fire them
  // instead of keeping an earlier copy.
  const events: { enter?: () => void; leave?: (how: { covered: boolean }) => void } = {};
  const lifecycle: PageLifecycle = (enter, leave) => {
    events.enter = enter;
    events.leave = leave;
  };
  render(
    <ServicesContext.Provider value={deps}>
      <NavigatorContext.Provider value={deps.nav}>
        <PageLifecycleContext.Provider value={lifecycle}>
          <View />
        </PageLifecycleContext.Provider>
      </NavigatorContext.Provider>
    </ServicesContext.Provider>,
  );
  return events;
}

/**
 * Mounts a counter page and records two things: the distinct models it was given, compared by
 * identity, and how often it rendered. A redraw with the same model raises only the second.
 */
function page() {
  const models: Counter[] = [];
  let renders = 0;
  const events = mount(function View() {
    const [model, state] = useScreen((deps) => new Counter(deps));
    if (!models.includes(model)) models.push(model);
    renders++;
    return <p>count {state.count}</p>;
  });
  return { events, models, renders: () => renders };
}

describe('a screen covered by another', () => {
  it('is not redrawn while covered, and shows the latest state once when it shows again', () => {
    const { events, models, renders } = page();
    const model = models[0] as Counter;
    act(() => model.bump());
    expect(screen.getByText('count 1')).toBeTruthy();

    act(() => events.leave?.({ covered: true }));
    const before = renders();
    // While covered, the hook's subscription stores the redraw callback instead of calling it.
    // Both bumps store into the same slot, so they leave one pending redraw, not two.
    act(() => {
      model.bump();
      model.bump();
    });
    expect(renders()).toBe(before);
    expect(screen.getByText('count 1')).toBeTruthy();

    // Entering runs the one held-back redraw, which reads the state as it stands now: 1 from
    // before the cover plus 2 bumps gives 3, in a single extra render.
    act(() => events.enter?.());
    expect(screen.getByText('count 3')).toBeTruthy();
    expect(renders()).toBe(before + 1);
    // The same model went on: a covered screen is not opened again.
    expect(models).toHaveLength(1);
    // Entering must also clear the covered flag; otherwise this bump would be held back too and
    // the page would stay at 3.
    act(() => model.bump());
    expect(screen.getByText('count 4')).toBeTruthy();
  });

  it('that left for good gets a new model when it is entered again', () => {
    const { events, models } = page();
    act(() => (models[0] as Counter).bump());
    // Leaving without being covered closes the model and marks the page as left, so the next enter
    // builds a second model, whose count starts at 0 again.
    act(() => events.leave?.({ covered: false }));
    act(() => events.enter?.());
    expect(models).toHaveLength(2);
    expect(screen.getByText('count 0')).toBeTruthy();
  });

  it('draws the shared values as they stand when it shows again, though its own state did not change', async () => {
    const deps = harness();
    deps.platform.preferences.values.set('userID', 5);
    // Set after `harness()`, which resets the punch number to 0 and the notification count to
    // undefined; set earlier, the 3 would be lost.
    Generic.nbNotifications = 3;
    deps.platform.http.on(
      '/GetPunchNumber/GetPunchNumber',
      jsonReply({ status: 'success', punch: 1 }),
    );
    const events = mount(function HomeCounts() {
      const [, state] = useScreen((d) => new Home(d));
      return (
        <p>
          {punchCaption(state.punchNumber)}, unseen {String(state.nbNotifications)}
        </p>
      );
    }, deps);
    await act(flush);
    expect(screen.getByText('Punch Out, unseen 3')).toBeTruthy();

    // A break, then the notification list, each over the home screen.
    act(() => events.leave?.({ covered: true }));
    // Written straight to the shared values, without going through the model. The page learns of
    // them because entering calls the model's `shown()` before any held-back redraw. The covered
    // flag is already cleared by then, so a change published by `shown()` reaches the page at
    // once.
    Generic.punchNumber = 2;
    Generic.nbNotifications = 0;
    act(() => events.enter?.());
    expect(screen.getByText('Punch In, unseen 0')).toBeTruthy();
  });
});

describe('a model opened ahead of its page', () => {
  /** Home's first load answered, the rest left unanswered: enough to see what went out when. */
  function homeDeps() {
    const deps = harness('SignIn');
    deps.platform.preferences.values.set('userID', 5);
    deps.platform.http.on(
      '/GetPunchNumber/GetPunchNumber',
      jsonReply({ status: 'success', punch: 1 }),
    );
    deps.platform.http.on('/GetLatenessAfter/GetLatenessAfter', 'hang');
    return deps;
  }
  // Names each request sent so far, in order, by the last segment of its path: one ending in
  // `/GetPunchNumber/GetPunchNumber` is listed as `GetPunchNumber`.
  const calls = (deps: ReturnType<typeof harness>) =>
    deps.platform.http.requests.map((r) => new URL(r.url).pathname.split('/').pop());

  function HomePunch() {
    // The screen name is what lets the hook look for a model opened ahead. Without it the page
    // would build its own model even if one were waiting.
    const [, state] = useScreen((d) => new Home(d), 'Home');
    return <p>{punchCaption(state.punchNumber)}</p>;
  }

  it('has its loads under way before the page mounts, and the page goes on with it', async () => {
    const deps = homeDeps();
    openAhead('Home', (d) => new Home(d), deps);
    await act(flush);
    expect(calls(deps)).toEqual(['GetPunchNumber', 'GetLatenessAfter']);

    // The page's effect calls `open()` on the model it took, although `openAhead` has opened it
    // already. The unchanged request list below shows that this second call starts no second load.
    mount(HomePunch, deps);
    await act(flush);
    // The page draws what the loads brought and sends none of them again.
    expect(screen.getByText('Punch Out')).toBeTruthy();
    expect(calls(deps)).toEqual(['GetPunchNumber', 'GetLatenessAfter']);
  });

  it("holds what the model asks of the navigator until the page's is there", async () => {
    class Opener extends Counter {
      protected override async init(): Promise<void> {
        this.deps.nav.push('Notifications');
      }
    }
    const deps = harness('Home');
    openAhead('Home', (d) => new Opener(d), deps);
    await act(flush);
    expect(deps.nav.screens).toEqual(['Home']);
    mount(function View() {
      // This factory is not called, since the waiting model is taken instead. Taking it attaches
      // the page's navigator, and that releases the held push during the first render, so no flush
      // is needed before the stack is checked.
      useScreen((d) => new Counter(d), 'Home');
      return null;
    }, deps);
    expect(deps.nav.screens).toEqual(['Home', 'Notifications']);
  });

  it('is closed when no page takes it in time, and is never taken by another screen', async () => {
    const deps = homeDeps();
    const models: ScreenModel<ScreenState>[] = [];
    openAhead('Home', (d) => new Home(d), deps);
    await act(flush);
    mount(function Other() {
      // Asks under another screen name, so the hook builds a `Counter` and leaves the waiting home
      // model, with its expiry timer, where it is.
      const [model] = useScreen((d) => new Counter(d), 'Notifications');
      models.push(model);
      return null;
    }, deps);
    expect(models[0]).toBeInstanceOf(Counter);

    // Reaches the expiry exactly: the timer empties the waiting slot and closes the model. The
    // request count is taken only afterwards, so whatever was sent before the closing does not
    // matter.
    await act(() => deps.platform.timers.advance(AHEAD_MS));
    // Closed: its poll no longer runs.
    const before = deps.platform.http.requests.length;
    await act(() => deps.platform.timers.advance(30_000));
    expect(deps.platform.http.requests.length).toBe(before);
    // A home page mounted later builds its own model, which loads afresh.
    mount(HomePunch, deps);
    await act(flush);
    // One request came from the expired model and one from the page's own. The counter page, still
    // mounted, sends nothing.
    expect(calls(deps).filter((c) => c === 'GetPunchNumber')).toHaveLength(2);
  });
});

describe('a page drawn in stages', () => {
  it('commits each stage on its own, in order, and stops at the last', async () => {
    const commits: number[] = [];
    function Staged() {
      const stage = useStage(2);
      // Has no dependency list, so it runs after every commit, even one that repeats a stage; a
      // repeated or skipped stage would show in the list.
      useLayoutEffect(() => {
        commits.push(stage);
      });
      return <p>stage {stage}</p>;
    }
    render(<Staged />);
    expect(await screen.findByText('stage 2')).toBeTruthy();
    // Gives a surplus stage time to appear. With `useStage(2)` the effect moves 0 to 1 and 1 to 2,
    // then stops because 2 < 2 is false.
    await act(flush);
    // Each stage was drawn: none was skipped by batching, and none came after the last.
    expect(commits).toEqual([0, 1, 2]);
  });
});
