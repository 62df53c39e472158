/*
 * Joins the early-leave model to the windowed list: the state from `useScreen` feeds the
 * connection gate and the rows, and taps go back to the model by row index.
 */
import { calendarOutline } from 'ionicons/icons';
import { GatedPage } from '../../Helpers/Connection';
import type { Requests } from '../../Models/Requests';
import { TitleBar } from '../shared/TitleBar';
import { useScreen } from '../shared/useScreen';
import { EarlyOutRequests, earlyOutLines } from './EarlyOutRequests';
import { cancelAndDelete } from './RequestRow';
import { WindowedRequestList } from './WindowedRequestList';

/**
 * Only the index is passed on: `cancelTapped` and `deleteTapped` read the row from the state at
 * tap time.
 */
const endActions = (model: EarlyOutRequests, _row: Requests, index: number) =>
  cancelAndDelete(model, index);

const TITLE = 'Early Out Requests';

export function EarlyOutRequestsPage() {
  const [model, state] = useScreen((deps) => new EarlyOutRequests(deps));
  return (
    <GatedPage noConnection={state.noConnection}>
      <TitleBar title={TITLE} />
      <WindowedRequestList
        label={TITLE}
        state={state}
        model={model}
        icon={calendarOutline}
        lines={earlyOutLines}
        end={endActions}
      />
    </GatedPage>
  );
}
