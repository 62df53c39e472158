// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { installFocusReturn } from './focusReturn';

/** Two pages as Ionic keeps them: the home page with two controls, and a page pushed over it. */
function pages() {
  // New elements for each call, so a control remembered for an earlier page cannot match these.
  document.body.innerHTML = `
    <div class="ion-page" id="home"><button id="request">Request</button><button id="filter">Filter</button></div>
    <div class="ion-page" id="list"><button id="back">back</button></div>`;
  const byId = (id: string) => document.getElementById(id) as HTMLElement;
  // Ionic's page events do not bubble.
  const fire = (page: string, name: string) => byId(page).dispatchEvent(new CustomEvent(name));
  return { byId, fire };
}

/**
 * The listeners sit on the document, which outlasts the markup; left in place, those of one test
 * would also answer the events of the next.
 */
let remove = () => undefined as void;
afterEach(() => remove());

describe('installFocusReturn', () => {
  it('gives the focus back to the control that had it when a screen was pushed over its page', () => {
    remove = installFocusReturn();
    const { byId, fire } = pages();
    byId('request').focus();
    // Fired while the request button still has the focus: the control is read from activeElement
    // at this moment, so moving the focus first would leave nothing to remember.
    fire('home', 'ionViewWillLeave');
    byId('back').focus();
    // Back: the list leaves and its focused control goes with it.
    byId('back').remove();
    fire('home', 'ionViewDidEnter');
    expect(document.activeElement).toBe(byId('request'));
  });

  it('leaves a focus the page has already taken, and forgets a control that is gone', () => {
    remove = installFocusReturn();
    const { byId, fire } = pages();
    byId('request').focus();
    fire('home', 'ionViewWillLeave');
    // Stands for a control focused before the page's enter event; being inside home, it wins over
    // the remembered request button.
    byId('filter').focus();
    fire('home', 'ionViewDidEnter');
    expect(document.activeElement).toBe(byId('filter'));

    byId('request').focus();
    fire('home', 'ionViewWillLeave');
    byId('request').remove();
    (document.activeElement as HTMLElement | null)?.blur();
    // The removed button is still remembered for home, but it is no longer connected, so the focus
    // stays on the body.
    fire('home', 'ionViewDidEnter');
    expect(document.activeElement).toBe(document.body);
  });

  it('remembers nothing for a page that did not have the focus', () => {
    remove = installFocusReturn();
    const { byId, fire } = pages();
    byId('back').focus();
    // The focused back button is in the list page, outside home, so nothing is stored for home.
    fire('home', 'ionViewWillLeave');
    // With the focus on the body, home would be free to take it, so only the missing entry keeps
    // it there.
    byId('back').blur();
    fire('home', 'ionViewDidEnter');
    expect(document.activeElement).toBe(document.body);
  });
});
