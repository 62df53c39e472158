import { IonContent } from '@ionic/react';
import { calendarOutline, close, trash } from 'ionicons/icons';
import { memo, useMemo } from 'react';
import { GatedPage } from '../Helpers/Connection';
import type { Requests } from '../Models/Requests';
import { EarlyOutRequests, earlyOutLines } from './EarlyOutRequests';
import { ListBody, rowHeight, SlidingRow, useRowWindow, WindowedRows } from './RequestRow';
import { TitleBar } from './TitleBar';
import { useScreen } from './useScreen';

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
      end={[
        {
          text: 'Cancel',
          icon: close,
          color: 'success',
          run: () => void model.cancelTapped(index),
        },
        { text: 'Delete', icon: trash, color: 'danger', run: () => void model.deleteTapped(index) },
      ]}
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
      <IonContent scrollEvents onIonScroll={rows.onScroll}>
        <ListBody state={state}>
          <WindowedRows
            window={rows}
            row={(index) => {
              const row = requests[index];
              return row ? (
                <EarlyOutRow
                  key={row.requestID ?? `at ${index}`}
                  row={row}
                  index={index}
                  model={model}
                />
              ) : null;
            }}
          />
        </ListBody>
      </IonContent>
    </GatedPage>
  );
}
