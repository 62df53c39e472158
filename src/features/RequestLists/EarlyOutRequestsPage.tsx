import { IonContent } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { memo, useMemo } from 'react';
import { GatedPage } from '../../Helpers/Connection';
import type { Requests } from '../../Models/Requests';
import { EarlyOutRequests, earlyOutLines } from './EarlyOutRequests';
import {
  cancelAndDelete,
  rowHeight,
  SlidingRow,
  useRowWindow,
  WindowedRequests,
} from './RequestRow';
import { TitleBar } from '../shared/TitleBar';
import { useScreen } from '../shared/useScreen';

// Redrawn only when its own record changes.
const EarlyOutRow = memo(function EarlyOutRow({
  row,
  index,
  model,
}: {
  row: Requests;
  index: number;
  model: EarlyOutRequests;
}) {
  return (
    <SlidingRow
      icon={calendarOutline}
      title={row.requestReason ?? ''}
      lines={earlyOutLines(row)}
      end={cancelAndDelete(model, index)}
      index={index}
    />
  );
});

export function EarlyOutRequestsPage() {
  const [model, state] = useScreen((deps) => new EarlyOutRequests(deps));
  const { requests } = state;
  const heights = useMemo(
    () => requests.map((row) => rowHeight(earlyOutLines(row).length)),
    [requests],
  );
  const rows = useRowWindow(heights);
  return (
    <GatedPage noConnection={state.noConnection}>
      <TitleBar title="Early Out Requests" />
      <IonContent ref={rows.contentRef}>
        <WindowedRequests
          state={state}
          window={rows}
          row={(row, index) => (
            <EarlyOutRow
              key={row.requestID ?? `at ${index}`}
              row={row}
              index={index}
              model={model}
            />
          )}
        />
      </IonContent>
    </GatedPage>
  );
}
