import { oneEachIdle, whenIdle, type Idle } from './idle';

/**
 * The toolkit's components that the home screen draws, each made once out of sight while sign-in
 * waits for the user, one per idle moment: a component's first instance attaches its style sheet
 * and sets up its kind, which the home screen's first commit would otherwise pay in one task.
 * Parents before children, so that each is made where it may be used (a refresher in a content).
 */
const TREE: ReadonlyArray<readonly [tag: string, parent?: string, slot?: string]> = [
  ['ion-header'],
  ['ion-toolbar', 'ion-header'],
  ['ion-title', 'ion-toolbar'],
  ['ion-buttons', 'ion-toolbar'],
  ['ion-button', 'ion-buttons'],
  ['ion-icon', 'ion-button'],
  ['ion-content'],
  ['ion-refresher', 'ion-content', 'fixed'],
  ['ion-refresher-content', 'ion-refresher'],
  ['ion-spinner', 'ion-content'],
  ['ion-badge', 'ion-content'],
  ['ion-ripple-effect', 'ion-content'],
];

let started = false;

/** Makes the components one at a time, then takes them out of the page again. Once per page. */
export function warmUpToolkit(idle: Idle = whenIdle): void {
  if (started) return;
  started = true;
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText =
    'position:fixed;left:-10000px;top:0;width:390px;height:600px;visibility:hidden;contain:strict;pointer-events:none';
  document.body.append(box);
  const made = new Map<string, HTMLElement>();
  const make =
    ([tag, parent, slot]: (typeof TREE)[number]) =>
    () => {
      const el = document.createElement(tag);
      if (slot) el.setAttribute('slot', slot);
      made.set(tag, el);
      ((parent && made.get(parent)) || box).append(el);
    };
  oneEachIdle([...TREE.map(make), () => box.remove()], idle);
}
