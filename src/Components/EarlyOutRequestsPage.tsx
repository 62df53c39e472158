import { IonContent } from '@ionic/react';
import { calendarOutline, close, trash } from 'ionicons/icons';
import { memo } from 'react';
import { GatedPage } from '../Helpers/Connection';
import type { Requests } from '../Models/Requests';
import { EarlyOutRequests, earlyOutLines } from './EarlyOutRequests';
import { ListBody, SlidingRow } from './RequestRow';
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
  return (
    <GatedPage noConnection={state.noConnection}>
      <TitleBar title="Early Out Requests" />
      <IonContent>
        <ListBody state={state}>
          {state.requests.map((row, index) => (
            <EarlyOutRow
              key={row.requestID ?? `at ${index}`}
              row={row}
              index={index}
              model={model}
            />
          ))}
        </ListBody>
      </IonContent>
    </GatedPage>
  );
}
