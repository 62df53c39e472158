import { Navigations } from '../Helpers/Navigations';
import { ScreenModel, type ScreenDeps, type ScreenState } from './ScreenModel';

export type HomeState = ScreenState;

/** The hub: opens every other screen on top of itself and stays alive underneath. */
export class Home extends ScreenModel<HomeState> {
  constructor(deps: ScreenDeps) {
    super(deps, { noConnection: false });
  }

  openGeneralInfo(): void {
    Navigations.generalInfoRoute(this.deps.nav);
  }

  showFilter(): void {
    this.log('filter');
  }
}
