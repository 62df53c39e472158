import { IonButton, IonContent, IonIcon, IonList } from '@ionic/react';
import { calendarOutline, close, cloudUpload, create, timerOutline, trash } from 'ionicons/icons';
import { memo, useCallback, useMemo } from 'react';
import { GatedPage } from '../../Helpers/Connection';
import type { Requests } from '../../Models/Requests';
import {
  cancelAndDelete,
  RowBody,
  rowHeight,
  SlidingRow,
  useRowWindow,
  WindowedRequests,
  type RowAction,
} from './RequestRow';
import { muteHoverAndWheel } from './muteHoverAndWheel';
import { ShapeIcon } from '../shared/ShapeIcon';
import { TitleBar } from '../shared/TitleBar';
import { useScreen } from '../shared/useScreen';
import {
  dayTexts,
  groupDays,
  offersEdit,
  offersUpload,
  Vacationrequests,
  vacationLines,
} from './Vacationrequests';
import './Vacationrequests.css';

const VacationRow = memo(function VacationRow({
  row,
  index,
  model,
}: {
  row: Requests;
  index: number;
  model: Vacationrequests;
}) {
  const start: RowAction[] = [];
  if (offersUpload(row))
    start.push({
      text: 'Upload',
      icon: cloudUpload,
      color: 'primary',
      run: () => void model.uploadTapped(index),
    });
  if (offersEdit(row))
    start.push({
      text: 'Edit',
      icon: create,
      color: 'success',
      run: () => model.editTapped(index),
    });
  return (
    <SlidingRow
      icon={calendarOutline}
      title={row.requestReason ?? ''}
      lines={vacationLines(row)}
      start={start}
      end={cancelAndDelete(model, index)}
      index={index}
    />
  );
});

const DayRow = memo(function DayRow({
  day,
  index,
  model,
}: {
  day: string;
  index: number;
  model: Vacationrequests;
}) {
  const { title, subtitle } = dayTexts(day);
  return (
    <RowBody
      icon={timerOutline}
      title={title}
      lines={subtitle ? [subtitle] : []}
      end={
        <IonButton
          slot="end"
          fill="clear"
          color="danger"
          aria-label={`Withdraw ${subtitle || title}`}
          onClick={() => void model.withdrawTapped(index)}
        >
          {/* A mask rather than an IonIcon: sixty of them each bring a shadow tree to scroll. */}
          <ShapeIcon icon={trash} className="vacation-day-withdraw" />
        </IonButton>
      }
    />
  );
});

export function VacationrequestsPage() {
  const [model, state] = useScreen((deps) => new Vacationrequests(deps));
  const { requests } = state;
  const heights = useMemo(
    () => requests.map((row) => rowHeight(vacationLines(row).length)),
    [requests],
  );
  const rows = useRowWindow(heights);
  const muteDays = useCallback(
    (content: HTMLIonContentElement | null) => (content ? muteHoverAndWheel(content) : undefined),
    [],
  );
  const showDays = state.dayMode && !state.loading;
  const dayGroups = groupDays(state.days.length);
  const dayRow = (day: string, index: number) => (
    <DayRow key={`${index} ${day}`} day={day} index={index} model={model} />
  );
  const closeDays = (
    <IonButton aria-label="Close" onClick={() => model.closeDays()}>
      <IonIcon slot="icon-only" icon={close} />
    </IonButton>
  );
  return (
    <GatedPage noConnection={state.noConnection}>
      <TitleBar title="Vaccation Requests" start={state.dayMode ? closeDays : undefined} />
      {/* The request list stays in the page under the days, with its scroll position. */}
      <IonContent ref={rows.contentRef} style={showDays ? { display: 'none' } : undefined}>
        <WindowedRequests
          state={state}
          window={rows}
          row={(row, index) => (
            <VacationRow
              key={row.requestID ?? `at ${index}`}
              row={row}
              index={index}
              model={model}
            />
          )}
        />
      </IonContent>
      {showDays && (
        <IonContent ref={muteDays}>
          <IonList className="request-list vacation-days">
            {dayGroups
              ? dayGroups.map(([from, to]) => (
                  <div key={from} className="vacation-day-group">
                    {state.days.slice(from, to).map((day, i) => dayRow(day, from + i))}
                  </div>
                ))
              : state.days.map(dayRow)}
          </IonList>
        </IonContent>
      )}
    </GatedPage>
  );
}
