import { IonButton, IonIcon } from '@ionic/react';
import { calendarOutline, close, cloudUpload, create, timerOutline, trash } from 'ionicons/icons';
import { memo } from 'react';
import { GatedPage } from '../../Helpers/Connection';
import type { Requests } from '../../Models/Requests';
import { ShapeIcon } from '../shared/ShapeIcon';
import { TitleBar } from '../shared/TitleBar';
import { useScreen } from '../shared/useScreen';
import { cancelAndDelete, RowBody, type RowAction } from './RequestRow';
import {
  dayTexts,
  offersEdit,
  offersUpload,
  Vacationrequests,
  vacationLines,
} from './Vacationrequests';
import './Vacationrequests.css';
import { GroupedRowList, WindowedRequestList } from './WindowedRequestList';

function startActions(model: Vacationrequests, row: Requests, index: number): RowAction[] {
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
  return start;
}

const endActions = (model: Vacationrequests, _row: Requests, index: number) =>
  cancelAndDelete(model, index);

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

const TITLE = 'Vaccation Requests';

export function VacationrequestsPage() {
  const [model, state] = useScreen((deps) => new Vacationrequests(deps));
  const showDays = state.dayMode && !state.loading;
  const closeDays = (
    <IonButton aria-label="Close" onClick={() => model.closeDays()}>
      <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
    </IonButton>
  );
  return (
    <GatedPage noConnection={state.noConnection}>
      <TitleBar title={TITLE} start={state.dayMode ? closeDays : undefined} />
      {/* The request list stays in the page under the days, with its scroll position. */}
      <WindowedRequestList
        label={TITLE}
        state={state}
        model={model}
        icon={calendarOutline}
        lines={vacationLines}
        start={startActions}
        end={endActions}
        hidden={showDays}
      />
      {showDays && (
        <GroupedRowList
          label={TITLE}
          className="vacation-days"
          count={state.days.length}
          row={(index) => {
            const day = state.days[index] ?? '';
            return <DayRow key={`${index} ${day}`} day={day} index={index} model={model} />;
          }}
        />
      )}
    </GatedPage>
  );
}
